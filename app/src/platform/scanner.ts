import { serviceSlot } from './serviceSlot';

/** A running camera scan; `stop` releases the camera and ends the reading. Safe to call twice. */
export interface ScanSession {
  stop(): void;
}

export interface ScanHandlers {
  /** The text of a QR code read from the camera. */
  onCode(text: string): void;
  /** The camera could not be opened or the decoder could not load; the scan has ended. */
  onError(error: unknown): void;
}

/**
 * The camera QR scanner: shows the camera's picture in a video element and reports the codes it reads.
 * Tests install a double whose codes they hand in.
 */
export interface ScannerService {
  start(video: HTMLVideoElement, handlers: ScanHandlers): ScanSession;
}

const slot = serviceSlot<ScannerService>('Scanner');

export const setScanner = slot.set;
export const scanner = slot.get;
