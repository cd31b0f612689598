import type { PushPermission, PushService } from '../push';

/** A push service with a chosen permission answer and token, or a failure at either step. */
export class FakePush implements PushService {
  constructor(
    private readonly options: {
      status?: string;
      token?: string;
      failPermission?: boolean;
      failToken?: boolean;
      /** The permission before any request; a request's answer becomes it. */
      permission?: PushPermission;
    } = {},
  ) {
    this.current = options.permission ?? 'default';
  }

  private current: PushPermission;
  requests = 0;

  permission(): PushPermission {
    return this.current;
  }

  async requestPermission(): Promise<string> {
    this.requests++;
    if (this.options.failPermission) throw new Error('permission request failed');
    const status = this.options.status ?? 'granted';
    if (status === 'granted' || status === 'denied' || status === 'default') this.current = status;
    return status;
  }

  async getToken(): Promise<string> {
    if (this.options.failToken) throw new Error('no token');
    return this.options.token ?? 'fake-token';
  }
}
