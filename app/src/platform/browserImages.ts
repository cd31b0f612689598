import { compressedSize, JPEG_QUALITY, NotAnImageError, type ImageService } from './images';

function pick(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    // In the document while open: some browsers drop the answer of a detached input.
    document.body.append(input);
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    input.click();
  });
}

async function compress(file: Blob): Promise<Uint8Array> {
  const name = file instanceof File ? file.name : '';
  // A type the browser knows as something else fails at once, without trying to decode it.
  if (file.type !== '' && !file.type.startsWith('image/')) throw new NotAnImageError(name);
  let bitmap: ImageBitmap;
  try {
    // 'from-image' applies the EXIF orientation; drawing onto a canvas leaves every tag behind.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new NotAnImageError(name);
  }
  try {
    const { width, height } = compressedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob || blob.type !== 'image/jpeg') throw new Error('The image could not be compressed');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The browser's file chooser on images, and canvas compression to JPEG. */
export function createBrowserImages(): ImageService {
  return { pickImages: pick, compressJpeg: compress };
}
