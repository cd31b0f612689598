import type { ScanHandlers, ScannerService, ScanSession } from './scanner';
// Only the address: the decoder's WebAssembly is fetched from our own origin when a scan first needs it.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

interface DetectedCode {
  rawValue: string;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

let detector: Promise<Detector> | null = null;

/** The browser's own detector where it reads QR codes, else the WebAssembly one (loaded on first use). */
function loadDetector(): Promise<Detector> {
  detector ??= (async () => {
    const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (Native) {
      try {
        if ((await Native.getSupportedFormats?.())?.includes('qr_code'))
          return new Native({ formats: ['qr_code'] });
      } catch {
        // Fall through to the WebAssembly detector.
      }
    }
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    // Loaded now, so that a decoder that cannot load ends the scan with an error instead of reading nothing.
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
      },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: ['qr_code'] });
  })();
  detector.catch(() => (detector = null));
  return detector;
}

function nextFrame(video: HTMLVideoElement, run: () => void): void {
  const withFrames = video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
  if (typeof withFrames.requestVideoFrameCallback === 'function') withFrames.requestVideoFrameCallback(run);
  else requestAnimationFrame(run);
}

/** The back camera where there is one; frames are read one at a time, each after the previous answer. */
export function createBrowserScanner(): ScannerService {
  return {
    start(video: HTMLVideoElement, handlers: ScanHandlers): ScanSession {
      let stopped = false;
      let stream: MediaStream | null = null;
      const release = () => {
        stream?.getTracks().forEach((t) => t.stop());
        stream = null;
        video.srcObject = null;
      };
      const session: ScanSession = {
        stop() {
          stopped = true;
          release();
        },
      };

      void (async () => {
        try {
          if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no camera access');
          const [camera, reader] = await Promise.all([
            navigator.mediaDevices.getUserMedia({
              video: { facingMode: { ideal: 'environment' } },
              audio: false,
            }),
            loadDetector(),
          ]);
          stream = camera;
          if (stopped) {
            release();
            return;
          }
          video.muted = true;
          video.playsInline = true;
          video.srcObject = camera;
          await video.play();
          const scan = async () => {
            if (stopped) return;
            try {
              if (video.readyState >= 2) {
                const codes = await reader.detect(video);
                const text = codes.find((c) => typeof c.rawValue === 'string')?.rawValue;
                if (text !== undefined && !stopped) {
                  handlers.onCode(text);
                  return;
                }
              }
            } catch {
              // A frame the decoder could not take: try the next one.
            }
            nextFrame(video, () => void scan());
          };
          nextFrame(video, () => void scan());
        } catch (error) {
          release();
          if (!stopped) handlers.onError(error);
        }
      })();
      return session;
    },
  };
}
