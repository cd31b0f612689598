import { NotAnImageError, type ImageService } from '../images';

/** The bytes a FakeImages "compression" starts with, so tests can tell compressed bytes apart. */
export const FAKE_JPEG_PREFIX = new Uint8Array([0xff, 0xd8, 0xff]);

/**
 * A gallery that hands out the files queued with `willPick` (none: a cancelled pick), and a
 * compressor that prefixes the JPEG start marker. An empty file or one typed as no image is not an
 * image, as for a real decoder; `failOn` makes a compression fail otherwise.
 */
export class FakeImages implements ImageService {
  private picks: File[][] = [];
  readonly compressed: string[] = [];
  private failing = new Set<string>();

  willPick(...files: File[]): void {
    this.picks.push(files);
  }

  /** Compressing a file of this name fails (until `heal`). */
  failOn(name: string): void {
    this.failing.add(name);
  }

  heal(name: string): void {
    this.failing.delete(name);
  }

  async pickImages(): Promise<File[]> {
    return this.picks.shift() ?? [];
  }

  async compressJpeg(file: Blob): Promise<Uint8Array> {
    const name = file instanceof File ? file.name : '';
    this.compressed.push(name);
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length === 0 || (file.type !== '' && !file.type.startsWith('image/')))
      throw new NotAnImageError(name);
    if (this.failing.has(name)) throw new Error('Compression failed');
    const out = new Uint8Array(FAKE_JPEG_PREFIX.length + bytes.length);
    out.set(FAKE_JPEG_PREFIX);
    out.set(bytes, FAKE_JPEG_PREFIX.length);
    return out;
  }
}
