import { StateStore } from '@/lib/StateStore';
import { checkPerm } from '@/platform/checkPerm';
import type { PushPermission, PushService } from '@/platform/push';

export interface NotificationsState {
  permission: PushPermission;
  /** "on": this device is subscribed in this run; "failed": the last try did not get there. */
  status: 'idle' | 'working' | 'on' | 'failed';
}

export interface NotificationsDeps {
  push: PushService;
  subscribe(token: string, topic: string): Promise<unknown>;
  notify(message: string, failed: boolean): void;
  print?: (line: string) => void;
}

/**
 * Push registration from a control the user taps: browsers answer a permission request only after a
 * tap, and hide or refuse one asked at start. Once permission is granted, every sign-in registers
 * again without asking, so a renewed registration token stays subscribed.
 */
export class NotificationsController extends StateStore<NotificationsState> {
  constructor(private readonly deps: NotificationsDeps) {
    super({ permission: deps.push.permission(), status: 'idle' });
  }

  /** "Turn on notifications". */
  async turnOn(): Promise<void> {
    if (this.state.status === 'working') return;
    const on = await this.register();
    if (on) this.deps.notify('Notifications are on', false);
    else if (this.state.permission === 'denied')
      this.deps.notify("Notifications are blocked in this browser's settings", true);
    else this.deps.notify('Notifications could not be turned on', true);
  }

  /** After a sign-in: registers quietly where permission was given before, and never asks. */
  async resume(): Promise<void> {
    if (this.deps.push.permission() !== 'granted' || this.state.status !== 'idle') return;
    await this.register();
  }

  private async register(): Promise<boolean> {
    this.update({ status: 'working' });
    const on = await checkPerm({
      push: this.deps.push,
      subscribe: this.deps.subscribe,
      print: this.deps.print,
    });
    this.update({ status: on ? 'on' : 'failed', permission: this.deps.push.permission() });
    return on;
  }
}
