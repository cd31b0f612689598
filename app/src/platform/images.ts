import { serviceSlot } from './serviceSlot';

/**
 * The photo-gallery picker and the JPEG compressor. Tests install a double with files of their own.
 */
export interface ImageService {
  /** Opens the gallery; resolves with the picked images, none when the user cancelled. */
  pickImages(): Promise<File[]>;
  /**
   * The image as JPEG at quality 0.5, reduced towards 1000 × 1000 (never enlarged), turned the way
   * its orientation tag says, without the tag or any other metadata. Fails with `NotAnImageError` on
   * what is not an image it can read (a PDF, a document, a damaged or empty file).
   */
  compressJpeg(file: Blob): Promise<Uint8Array>;
}

/** The file is no image this device can read: trying it again cannot help. */
export class NotAnImageError extends Error {
  constructor(name = '') {
    super(`${name === '' ? 'The file' : name} is not an image`);
    this.name = 'NotAnImageError';
  }
}

/** The size a compressed image gets: reduced by s = max(1, min(w/1000, h/1000)), truncated. */
export function compressedSize(width: number, height: number, target = 1000) {
  const scale = Math.max(1, Math.min(width / target, height / target));
  return { width: Math.trunc(width / scale), height: Math.trunc(height / scale) };
}

export const JPEG_QUALITY = 0.5;

const slot = serviceSlot<ImageService>('Image service');

export const setImages = slot.set;
export const images = slot.get;
