import { toCss } from '@/lib/colors';

/** Status labels, at position status − 1. */
export const STATUS_LABELS = ['Open', 'On-going', 'Close', 'Blocked'] as const;
/** Status colours (0xAARRGGBB), at position status − 1. */
export const STATUS_COLORS = [0xff06b6d4, 0xfff59e0b, 0xff84cc16, 0xffef4444] as const;

export const OPEN_STATUS = 1;
/** A case with this status lives in the closed-case collection. */
export const CLOSED_STATUS = 3;

/** Shown for a status outside 1–4, which no screen writes but old data might hold. */
export const UNKNOWN_STATUS_COLOR = 0xff9ca3af;

function known(status: number): boolean {
  return Number.isInteger(status) && status >= 1 && status <= STATUS_LABELS.length;
}

export function statusLabel(status: number): string {
  return known(status) ? STATUS_LABELS[status - 1] : 'Unknown';
}

export function statusColor(status: number): number {
  return known(status) ? STATUS_COLORS[status - 1] : UNKNOWN_STATUS_COLOR;
}

export function statusCss(status: number): string {
  return toCss(statusColor(status));
}
