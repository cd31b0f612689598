import type { PushService } from '../push';

/** A push service with a chosen permission answer and token, or a failure at either step. */
export class FakePush implements PushService {
  constructor(
    private readonly options: {
      status?: string;
      token?: string;
      failPermission?: boolean;
      failToken?: boolean;
    } = {},
  ) {}

  async requestPermission(): Promise<string> {
    if (this.options.failPermission) throw new Error('permission request failed');
    return this.options.status ?? 'granted';
  }

  async getToken(): Promise<string> {
    if (this.options.failToken) throw new Error('no token');
    return this.options.token ?? 'fake-token';
  }
}
