/*
 * Tests the launcher against a spied window.open, whose answers are fake windows or null. The main
 * path is the hold: a window is opened at the tap, filled with the link later, or closed if no
 * link comes. The other cases cover a held window that cannot be used and addresses that are
 * refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserUrlLauncher } from './browserUrlLauncher';

/** A window as `window.open` answers it, recording where it is sent. */
function fakeWindow() {
  const win = {
    closed: false,
    opener: {} as unknown,
    sentTo: [] as string[],
    document: { title: '', body: { textContent: '' } },
    location: { replace: (url: string) => win.sentTo.push(url) },
    close: () => (win.closed = true),
  };
  return win;
}

// Puts the real window.open back, so that one test's answers and call counts do not leak into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('the browser URL launcher', () => {
  it('a hold opens an empty window at once, which the link fills later without a handle on the app', async () => {
    const held = fakeWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(held as unknown as Window);
    const launcher = createBrowserUrlLauncher().hold();
    // At the tap, before anything was awaited.
    expect(open.mock.calls).toEqual([['', '_blank']]);
    // Stands for the slow work between the tap and the moment the link is known.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await launcher.launch('https://wa.me/60123?text=hi');
    expect(held.sentTo).toEqual(['https://wa.me/60123?text=hi']);
    expect(held.opener).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
    // Launching took the window out of the hold, so a later release finds nothing to close and the
    // page stays open.
    launcher.release();
    expect(held.closed).toBe(false);
  });

  it('a hold given up closes its empty window', () => {
    const held = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(held as unknown as Window);
    createBrowserUrlLauncher().hold().release();
    expect(held.closed).toBe(true);
  });

  it.each([
    { what: 'blocked at the tap', held: null },
    { what: 'closed by the user meanwhile', held: Object.assign(fakeWindow(), { closed: true }) },
  ])('a window $what: the link tries a window of its own', async ({ held }) => {
    const own = fakeWindow();
    // The first answer goes to the hold, the second to the launch that has to open its own window.
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce(held as unknown as Window)
      .mockReturnValueOnce(own as unknown as Window);
    const launcher = createBrowserUrlLauncher().hold();
    await launcher.launch('https://wa.me/60123?text=hi');
    expect(open.mock.calls[1]).toEqual(['https://wa.me/60123?text=hi', '_blank']);
    expect(own.opener).toBeNull();
  });

  it('only web addresses open; a blocked tab fails the launch', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = createBrowserUrlLauncher();
    expect(await launcher.canLaunch('whatsapp://send?text=hi')).toBe(false);
    // This one is refused for its scheme before any window is tried; the next passes that check
    // and fails because window.open answers null.
    await expect(launcher.launch('whatsapp://send?text=hi')).rejects.toThrow();
    await expect(launcher.launch('https://wa.me/?text=hi')).rejects.toThrow();
  });
});
