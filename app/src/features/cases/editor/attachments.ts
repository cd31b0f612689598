import { uuid } from '@/lib/uuid';

/** The three attachment lists of a case, by the key the case stores them under. */
export type AttachmentKey = 'assets' | 'documents' | 'evidences';
export type AttachmentMap = Record<AttachmentKey, unknown[]>;

/**
 * A picked image while it uploads: it stands in the list in place of its key until the upload
 * answers, or until it is removed. In memory only; a saved case holds keys.
 */
export class PendingUpload {
  /**
   * "notImage": the file is no photo at all; it can only be removed, never uploaded. "waiting": picked
   * with no network, kept to be sent with the case.
   */
  state: 'uploading' | 'failed' | 'notImage' | 'waiting' = 'uploading';
  /** Settles when the current attempt ends, whatever its outcome. */
  done: Promise<void> = Promise.resolve();
  /** The compressed JPEG, once made: a case saved offline keeps these bytes in the outbox. */
  bytes: Uint8Array | null = null;
  /** The key it is kept under in the outbox, once it has one. */
  key: string | null = null;

  constructor(readonly file: File) {}

  get path(): string {
    return this.file.name;
  }
}

export function isKey(entry: unknown): entry is string {
  return typeof entry === 'string' && entry !== '';
}

// What the object store takes after the point of a key.
const SAFE_EXTENSION = /^[0-9A-Za-z]{1,10}$/;

/**
 * The extension of a picked file: after the last "." of the last "/" segment of its path (the whole
 * segment without one). One the store cannot take as a key (spaces, accents, too long) becomes
 * "jpg", which is what the stored bytes are anyway.
 */
export function attachmentExtension(path: string): string {
  const segment = path.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  const extension = dot < 0 ? segment : segment.slice(dot + 1);
  return SAFE_EXTENSION.test(extension) ? extension : 'jpg';
}

/** A new attachment key: a fresh id, ".", the file's extension. */
export function attachmentKey(path: string): string {
  return `${uuid()}.${attachmentExtension(path)}`;
}
