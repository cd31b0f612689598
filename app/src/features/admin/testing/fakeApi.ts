import { notifications } from '@mantine/notifications';
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { resetUi } from '@/components/testing/TestProviders';

export interface Sent {
  method: string;
  url: string;
  body: unknown;
}

/**
 * Stubs fetch with one answer per "METHOD url-prefix" and records every request; a body that is JSON
 * text is recorded decoded. Unanswered requests get a 404.
 */
export function fakeApi(answers: Record<string, () => Response | Promise<Response>> = {}) {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    let body: unknown = init.body;
    if (typeof body === 'string') body = globalThis.JSON.parse(body);
    sent.push({ method, url, body });
    const key = Object.keys(answers).find((k) => {
      const [m, prefix] = k.split(' ');
      return m === method && url.startsWith(prefix);
    });
    return key ? answers[key]() : new Response('{"error":"Not found"}', { status: 404 });
  });
  return {
    sent,
    writes: () => sent.filter((s) => s.method !== 'GET'),
  };
}

export const json = (value: unknown, status = 200) =>
  new Response(globalThis.JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

/** Undoes fakeApi and clears the modals, the overlay and the message bars between tests. */
export async function resetAdmin(): Promise<void> {
  vi.unstubAllGlobals();
  act(() => notifications.clean());
  await resetUi();
}
