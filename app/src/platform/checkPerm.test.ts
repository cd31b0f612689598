/*
 * Runs checkPerm with a fake push service that can fail at a chosen step, and checks the printed
 * lines, the subscription call and the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkPerm } from './checkPerm';
import { FakePush } from './testing/FakePush';

/**
 * Gathers all three outcomes of one run; subscribeFails makes the last step reject, as if the
 * backend could not be reached.
 */
async function run(push: FakePush, subscribeFails = false) {
  const lines: string[] = [];
  const subscribe = vi.fn(async () => {
    if (subscribeFails) throw new Error('offline');
  });
  const subscribed = await checkPerm({ push, subscribe, print: (l) => lines.push(l) });
  return { lines, subscribe, subscribed };
}

describe('checkPerm', () => {
  it('a refused permission still fetches the token and subscribes it to "general"', async () => {
    const { lines, subscribe, subscribed } = await run(new FakePush({ status: 'denied', token: 'tok-1' }));
    expect(subscribed).toBe(true);
    expect(lines).toEqual(['User granted permission: denied', 'token : tok-1']);
    expect(subscribe).toHaveBeenCalledExactlyOnceWith('tok-1', 'general');
  });

  // The printed lines show how far the run got: a failing permission request prints nothing, a
  // failing token leaves the permission line. Neither reaches the subscription.
  it.each([
    { step: 'permission', push: new FakePush({ failPermission: true }), lines: [] },
    { step: 'token', push: new FakePush({ failToken: true }), lines: ['User granted permission: granted'] },
  ])('ends quietly at a failing $step step', async ({ push, lines }) => {
    const result = await run(push);
    expect(result.lines).toEqual(lines);
    expect(result.subscribe).not.toHaveBeenCalled();
    expect(result.subscribed).toBe(false);
  });

  it('swallows a failed subscription', async () => {
    // The call was made but rejected, so the answer is false and nothing is thrown.
    const { subscribe, subscribed } = await run(new FakePush(), true);
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(subscribed).toBe(false);
  });
});
