import { notifications } from '@mantine/notifications';
import { useRef } from 'react';
import { decodeList, getClient, HttpError } from '@/data/backend';
import { WriteAttempt } from '@/data/idempotency';
import { JSON, type Decoded } from '@/lib/json';

/** The message bar every failed register write shows. */
export const WRITE_FAILED = 'An error occurred';

/** The server's own reason for refusing a write (a rejected e-mail, a short password), when it gave one. */
export function refusalReason(error: unknown): string | null {
  if (!(error instanceof HttpError)) return null;
  try {
    const body: unknown = globalThis.JSON.parse(error.body);
    const reason = (body as { error?: unknown } | null)?.error;
    return typeof reason === 'string' && reason !== '' ? reason : null;
  } catch {
    return null;
  }
}

/** Shows "An error occurred", with the server's reason under it when there is one. */
export function reportWriteFailure(error: unknown, print: (line: string) => void = console.log): void {
  print('Error saving: ' + String(error));
  const reason = refusalReason(error);
  notifications.show(
    reason ? { title: WRITE_FAILED, message: reason, color: 'red' } : { message: WRITE_FAILED, color: 'red' },
  );
}

/**
 * An editor's ending for a write that went through: it closes with the answer and says `message` (or,
 * given a function, what it makes of the write's arguments; null says nothing).
 */
export function closeSaying<A extends unknown[]>(message: string | ((...args: A) => string | null)) {
  return (answer: unknown, close: (result?: unknown) => void, ...args: A): void => {
    close(answer);
    const text = typeof message === 'string' ? message : message(...args);
    if (text !== null) notifications.show({ message: text });
  };
}

/**
 * PUTs one record to a register and returns the whole list the API answers with. `write` keeps the
 * Idempotency-Key of an editor's save while the same record is sent again.
 */
export async function putRecord(
  path: string,
  record: unknown,
  write: WriteAttempt = new WriteAttempt(),
): Promise<Decoded[]> {
  const body = JSON.encode(record);
  const response = await getClient({ api: true }).put(path, body, {
    headers: write.headersFor('PUT', path, body),
  });
  write.answered();
  return decodeList(response.body, path);
}

/** Wraps a write so that a second tap while it runs does nothing: a record is never sent twice. */
export function useOneAtATime(): <A extends unknown[]>(
  work: (...args: A) => Promise<void>,
) => (...args: A) => Promise<void> {
  const running = useRef(false);
  return (work) =>
    async (...args) => {
      if (running.current) return;
      running.current = true;
      try {
        await work(...args);
      } finally {
        running.current = false;
      }
    };
}
