/*
 * Tests push registration through the controller's two entrances: the tapped control, which may
 * ask for permission, and the quiet resume after a sign-in, which must not. A fake push service
 * supplies the permission, the answer to a request and the token, while recorded notes and a
 * subscribe spy show the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePush } from '@/platform/testing/FakePush';
import { NotificationsController } from './notificationsState';

function setup(push: FakePush, subscribeFails = false) {
  const notes: Array<[string, boolean]> = [];
  const subscribe = vi.fn(async () => {
    if (subscribeFails) throw new Error('503');
  });
  const controller = new NotificationsController({
    push,
    subscribe,
    notify: (message, failed) => notes.push([message, failed]),
    print: () => {},
  });
  return { controller, notes, subscribe };
}

describe('NotificationsController', () => {
  it('asks only when the control is tapped, then subscribes the token to "general"', async () => {
    const push = new FakePush({ permission: 'default', status: 'granted', token: 'tok' });
    const { controller, notes, subscribe } = setup(push);
    // Permission is still "default", so resume returns before asking or subscribing.
    await controller.resume();
    expect(push.requests).toBe(0);
    expect(subscribe).not.toHaveBeenCalled();

    await controller.turnOn();
    expect(push.requests).toBe(1);
    expect(subscribe).toHaveBeenCalledExactlyOnceWith('tok', 'general');
    expect(controller.getState()).toEqual({ permission: 'granted', status: 'on' });
    expect(notes).toEqual([['Notifications are on', false]]);
  });

  it('after a sign-in registers again without asking anew where permission was given', async () => {
    const push = new FakePush({ permission: 'granted', token: 'tok' });
    const { controller, subscribe } = setup(push);
    await controller.resume();
    // The first call left the status at "on", and resume goes ahead only from "idle", so nothing
    // is subscribed twice.
    await controller.resume();
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(controller.getState().status).toBe('on');
  });

  // Both rows end as "failed"; the permission read after the attempt picks the message. That
  // status does not block another tap, since turnOn turns away only while "working".
  it.each([
    {
      what: 'a refusal',
      push: new FakePush({ status: 'denied', failToken: true }),
      note: "Notifications are blocked in this browser's settings",
    },
    {
      what: 'no messaging here',
      push: new FakePush({ failToken: true }),
      note: 'Notifications could not be turned on',
    },
  ])('$what says so and leaves the control to try again', async ({ push, note }) => {
    const { controller, notes } = setup(push);
    await controller.turnOn();
    expect(controller.getState().status).toBe('failed');
    expect(notes).toEqual([[note, true]]);
  });
});
