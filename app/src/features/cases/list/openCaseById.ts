import { notifications } from '@mantine/notifications';
import { cachedFetch } from '@/data/backend';
import type { CachePath } from '@/data/Storage';
import type { Decoded } from '@/lib/json';
import { Case } from '@/models/Case';
import { CLOSED_CASES_PATH, OPEN_CASES_PATH } from './caseListing';
import { cacheCaseResult } from './caseResults';
import { openCase } from './CasesView';

export interface OpenByIdDeps {
  cachedFetch(path: CachePath, options?: { reset?: boolean }): Promise<Decoded[]>;
  openCase(c: Case): void;
  notFound(id: string): void;
}

const hasId = (id: string) => (entry: Decoded) =>
  entry !== null && typeof entry === 'object' && !Array.isArray(entry) && entry.id === id;

/**
 * Opens the case a link names (a notification's): looked up fresh among the open cases, then the
 * closed ones, since the link may be older than the case's last move.
 */
export async function findAndOpenCase(id: string, deps: OpenByIdDeps): Promise<boolean> {
  for (const path of [OPEN_CASES_PATH, CLOSED_CASES_PATH]) {
    const list = await deps.cachedFetch(path, { reset: true });
    const entry = Array.isArray(list) ? list.find(hasId(id)) : undefined;
    if (entry !== undefined) {
      deps.openCase(Case.fromMap(entry));
      return true;
    }
  }
  deps.notFound(id);
  return false;
}

/** `findAndOpenCase` with the app's services: the case opens as it does from the case list. */
export async function openCaseById(id: string): Promise<void> {
  try {
    await findAndOpenCase(id, {
      cachedFetch,
      openCase: (c) => openCase(c, cacheCaseResult),
      notFound: (missing) =>
        notifications.show({ message: `Case ${missing} could not be found`, color: 'red' }),
    });
  } catch (error) {
    console.log('Error opening a linked case: ' + String(error));
  }
}
