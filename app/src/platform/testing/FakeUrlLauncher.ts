import type { UrlLauncher } from '../urlLauncher';

/** Opens nothing: keeps every link it was asked to open, and answers `canLaunch` by scheme. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly asked: string[] = [];

  /** The schemes this fake device has an app for, e.g. "whatsapp:" (web addresses always open). */
  constructor(private readonly schemes: string[] = []) {}

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return /^https?:/i.test(url) || this.schemes.some((s) => url.startsWith(s));
  }

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}
