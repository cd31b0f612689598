import type { HeldLauncher, UrlLauncher } from '../urlLauncher';

/** Opens nothing: keeps every link it was asked to open, and answers `canLaunch` by scheme. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly asked: string[] = [];
  /** Each hold taken, in order: the links it opened and whether it was given up. */
  readonly holds: { launched: string[]; released: boolean }[] = [];

  /** The schemes this fake device has an app for, e.g. "whatsapp:" (web addresses always open). */
  constructor(private readonly schemes: string[] = []) {}

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return /^https?:/i.test(url) || this.schemes.some((s) => url.startsWith(s));
  }

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }

  hold(): HeldLauncher {
    const record = { launched: [] as string[], released: false };
    this.holds.push(record);
    return {
      canLaunch: (url) => this.canLaunch(url),
      launch: async (url) => {
        record.launched.push(url);
        await this.launch(url);
      },
      release: () => {
        record.released = true;
      },
    };
  }
}
