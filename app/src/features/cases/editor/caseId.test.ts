/*
 * Pins the texts a case is identified and logged by: ids built from outlet and minute, and the
 * wording of change-log posts. Dates are built from local parts, with months counted from 0, so
 * the expected strings hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { idPrefix, newCaseId } from './caseId';
import { changeLogEntry, entryTime, posts } from './changeLog';

/**
 * Covers a name cut to three characters, one shorter than that, and one that is null, which still
 * yields the dash.
 */
const OUTLETS = [
  { id: 'o1', name: 'XYZ01' },
  { id: 'o2', name: 'AB' },
  { id: 'o3', name: null },
];

describe('new case ids', () => {
  // The first two rows are twelve hours apart and give the same id, which is why putNewCase has to
  // handle an id that is taken. An outlet that is not found gives no prefix, not even a dash.
  it.each([
    { outlet: 'o1', at: new Date(2024, 2, 5, 15, 7), id: 'XYZ-2403050307' },
    { outlet: 'o1', at: new Date(2024, 2, 5, 3, 7), id: 'XYZ-2403050307' }, // 12-hour clock
    { outlet: 'o2', at: new Date(2025, 0, 1, 12, 30), id: 'AB-2501011230' },
    { outlet: 'o2', at: new Date(2025, 0, 1, 0, 30), id: 'AB-2501011230' }, // midnight is 12
    { outlet: 'gone', at: new Date(2025, 0, 1, 12, 30), id: '2501011230' },
    { outlet: null, at: new Date(2025, 0, 1, 12, 30), id: '2501011230' },
    { outlet: 'o3', at: new Date(2025, 0, 1, 12, 30), id: '-2501011230' },
  ])('$outlet at $at → $id', ({ outlet, at, id }) => {
    expect(newCaseId(idPrefix(OUTLETS, outlet), at)).toBe(id);
  });

  it('a taken id is retried with -2, -3…', () => {
    // Attempt 1 adds no suffix, so the first retry is -2 and there is no -1.
    const at = new Date(2024, 2, 5, 15, 7);
    expect([1, 2, 3].map((n) => newCaseId('XYZ-', at, n))).toEqual([
      'XYZ-2403050307',
      'XYZ-2403050307-2',
      'XYZ-2403050307-3',
    ]);
  });
});

describe('change-log texts', () => {
  it.each([
    [posts.status(2), 'Changed status to **On-going**'],
    [posts.status(4), 'Changed status to **Blocked**'],
    [
      posts.requestDate(new Date(2024, 2, 7), new Date(2024, 10, 12)),
      'Changed request date from **3/7/2024** to **11/12/2024**',
    ],
    [
      posts.actionTakenDate(new Date(2024, 2, 7), new Date(2024, 2, 8)),
      'Changed action taken date from **3/7/2024** to **3/8/2024**',
    ],
    [posts.supplier('Cool & Co'), 'Assigned supplier **Cool & Co**'],
  ])('%s', (post, text) => {
    expect(post).toBe(text);
  });

  it('names the user by display name, else e-mail; shows the time as yy/MM/dd h:mma', () => {
    const at = new Date(2024, 2, 5, 15, 7);
    // With displayName null the e-mail stands in as the name; the next check sets both and the
    // display name wins.
    const user = { uid: 'u', displayName: null, email: 'a@b.test' };
    expect(changeLogEntry('x', user, at).addedBy).toEqual({ uid: 'u', name: 'a@b.test' });
    expect(changeLogEntry('x', { ...user, displayName: 'Ann' }, at).addedBy.name).toBe('Ann');
    expect(entryTime({ timestamp: at })).toBe('24/03/05 3:07PM');
    expect(entryTime({ timestamp: 'not a date' })).toBe('');
  });
});
