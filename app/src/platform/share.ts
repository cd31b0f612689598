import { serviceSlot } from './serviceSlot';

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

const slot = serviceSlot<ShareService>('Share service');

export const setShare = slot.set;
export const share = slot.get;
