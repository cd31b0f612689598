import type { ScanHandlers, ScannerService, ScanSession } from '../scanner';

/** A camera that reads whatever the test hands it. */
export class FakeScanner implements ScannerService {
  private sessions: { handlers: ScanHandlers; stopped: boolean }[] = [];

  start(_video: HTMLVideoElement, handlers: ScanHandlers): ScanSession {
    const entry = { handlers, stopped: false };
    this.sessions.push(entry);
    return {
      stop: () => {
        entry.stopped = true;
      },
    };
  }

  /** Scans that are running now. */
  get running(): number {
    return this.sessions.filter((s) => !s.stopped).length;
  }

  /** The camera sees a code: every running scan hears it. */
  read(text: string): void {
    for (const s of this.sessions.filter((x) => !x.stopped)) s.handlers.onCode(text);
  }

  fail(error: unknown): void {
    for (const s of this.sessions.filter((x) => !x.stopped)) s.handlers.onError(error);
  }
}
