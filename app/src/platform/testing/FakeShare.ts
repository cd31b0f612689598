import type { ShareService, SharedFile } from '../share';

/** Keeps every file it was handed, in order. */
export class FakeShare implements ShareService {
  readonly files: SharedFile[] = [];

  async shareFile(file: SharedFile): Promise<void> {
    this.files.push(file);
  }
}
