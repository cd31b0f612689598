import { open } from 'node:fs/promises';

/** Flushes a file or a folder to the disk (a folder: the names just linked or created in it). */
export async function fsyncPath(target: string): Promise<void> {
  const handle = await open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
