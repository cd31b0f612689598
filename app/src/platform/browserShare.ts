import type { ShareService, SharedFile } from './share';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // Give the browser time to start the download before the address goes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Web Share with files where the browser has it (phones), a download of the file elsewhere. */
export function createBrowserShare(): ShareService {
  return {
    async shareFile({ name, type, bytes }: SharedFile) {
      const file = new File([bytes as BlobPart], name, { type });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file] });
          return;
        } catch (error) {
          // The user closing the sheet is not a failure; anything else falls back to the download.
          if (error instanceof DOMException && error.name === 'AbortError') return;
        }
      }
      download(file);
    },
  };
}
