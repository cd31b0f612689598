import { StateStore } from '@/lib/StateStore';
import type { ConnectivityService } from '@/platform/connectivity';

export interface NetworkState {
  /** The device has a network (the browser's view). */
  browserOnline: boolean;
  /** The server answered the latest request; false once one failed for want of a network. */
  serverReachable: boolean;
  /** The oldest read time of the lists shown (kept on the device, when the network is gone). */
  listsAsOf: Date | null;
  /** A short word for the banner, such as a queued case that has now been sent. */
  notice: string | null;
}

/** The network as the app sees it: the browser's word and the answers of its own requests. */
export class NetworkStatus extends StateStore<NetworkState> {
  private readonly listTimes = new Map<string, Date>();
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private unfollow: (() => void) | null = null;

  constructor() {
    super({ browserOnline: true, serverReachable: true, listsAsOf: null, notice: null });
  }

  get offline(): boolean {
    return !this.state.browserOnline || !this.state.serverReachable;
  }

  /** Follows the device's connectivity; a network that comes back is taken as reaching the server again. */
  follow(connectivity: ConnectivityService): void {
    this.unfollow?.();
    this.update({ browserOnline: connectivity.isOnline() });
    this.unfollow = connectivity.onChange((online) =>
      this.update(online ? { browserOnline: true, serverReachable: true } : { browserOnline: false }),
    );
  }

  serverUnreachable(): void {
    if (this.state.serverReachable) this.update({ serverReachable: false });
  }

  /** Any answer at all: the server can be reached, whatever the status. */
  serverAnswered(): void {
    if (!this.state.serverReachable) this.update({ serverReachable: true });
  }

  /** The list at `path` on screen is the one read from the server at `at`. */
  listRead(path: string, at: Date): void {
    this.listTimes.set(path, at);
    const oldest = Math.min(...[...this.listTimes.values()].map((d) => d.getTime()));
    this.update({ listsAsOf: new Date(oldest) });
  }

  /** Shows `text` in the banner for a while. */
  announce(text: string, forMs = 6000): void {
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.update({ notice: text });
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.update({ notice: null });
    }, forMs);
  }

  /** Forgets the read times: at sign-out, the next user's lists are theirs. */
  forgetLists(): void {
    this.listTimes.clear();
    this.update({ listsAsOf: null });
  }
}

let shared: NetworkStatus | null = null;

/** The one network status of the page. */
export function networkStatus(): NetworkStatus {
  return (shared ??= new NetworkStatus());
}
