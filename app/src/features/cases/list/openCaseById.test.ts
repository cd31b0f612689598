/*
 * Runs `findAndOpenCase` against two in-memory lists and checks which paths it reads, what it
 * opens and whether it reports the id as missing. The three ids sit in the open list, in the
 * closed list and in neither.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Decoded } from '@/lib/json';
import type { Case } from '@/models/Case';
import { caseMap } from './caseFixtures';
import { findAndOpenCase } from './openCaseById';

const lists: Record<string, Decoded[]> = {
  '/configs/cases.json': [caseMap({ id: 'open-1' })],
  '/configs/closed.json': [caseMap({ id: 'closed-1', status: 3, closedAt: new Date(2024, 2, 2) })],
};

describe('findAndOpenCase', () => {
  it.each([
    { id: 'open-1', reads: ['/configs/cases.json'], opened: 'open-1' },
    { id: 'closed-1', reads: ['/configs/cases.json', '/configs/closed.json'], opened: 'closed-1' },
    { id: 'gone', reads: ['/configs/cases.json', '/configs/closed.json'], opened: null },
  ])('$id: reads the lists afresh and opens it where it is', async ({ id, reads, opened }) => {
    const cachedFetch = vi.fn(async (path: string) => lists[path]);
    const open: Case[] = [];
    const notFound = vi.fn();
    await findAndOpenCase(id, { cachedFetch, openCase: (c) => open.push(c), notFound });
    // The calls are compared in order and in full, so a hit among the open cases must end the
    // search before the closed list is read.
    expect(cachedFetch.mock.calls).toEqual(reads.map((p) => [p, { reset: true }]));
    expect(open.map((c) => c.id)).toEqual(opened ? [opened] : []);
    expect(notFound).toHaveBeenCalledTimes(opened ? 0 : 1);
  });
});
