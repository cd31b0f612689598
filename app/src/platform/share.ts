/** A finished document to hand to the platform's share service. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * The platform's share service: the share sheet where the browser can share files, else a download.
 * Tests install a double that keeps what it was given.
 */
export interface ShareService {
  shareFile(file: SharedFile): Promise<void>;
}

let service: ShareService | null = null;

export function setShare(next: ShareService): void {
  service = next;
}

export function share(): ShareService {
  if (!service) throw new Error('Share service not initialised');
  return service;
}
