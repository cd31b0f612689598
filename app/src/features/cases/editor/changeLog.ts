import { formatDate } from '@/lib/dates';
import { statusLabel } from '@/models/caseStatus';

/** One entry of a case's change log. */
export interface ChangeLogEntry {
  timestamp: Date;
  addedBy: { uid: string; name: string };
  post: string;
}

const day = (date: Date) => formatDate(date, 'yMd');

export const posts = {
  status: (status: number) => `Changed status to **${statusLabel(status)}**`,
  requestDate: (from: Date, to: Date) => `Changed request date from **${day(from)}** to **${day(to)}**`,
  actionTakenDate: (from: Date, to: Date) =>
    `Changed action taken date from **${day(from)}** to **${day(to)}**`,
  supplier: (name: unknown) => `Assigned supplier **${name == null ? '' : String(name)}**`,
};

/** An entry by `user` now; the name is the display name, else the e-mail address. */
export function changeLogEntry(
  post: string,
  user: { uid: string; displayName: string | null; email: string | null } | null,
  now: Date,
): ChangeLogEntry {
  return {
    timestamp: now,
    addedBy: { uid: user?.uid ?? '', name: user?.displayName || user?.email || '' },
    post,
  };
}

/** The "timestamp" of an entry as the timeline shows it: 24/03/05 3:07PM. */
export function entryTime(entry: unknown): string {
  const t = (entry as { timestamp?: unknown } | null)?.timestamp;
  return t instanceof Date && !Number.isNaN(t.getTime()) ? formatDate(t, 'yy/MM/dd h:mma') : '';
}
