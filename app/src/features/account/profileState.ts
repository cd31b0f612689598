import type { Decoded } from '@/lib/json';
import { StateStore } from '@/lib/StateStore';
import type { AuthUser, IdentityService } from '@/platform/identity';
import { outletNameById } from '@/models/Outlet';

export interface ProfileValues {
  name: string;
  email: string;
}

/** The messages under the fields. */
export const profileValidation = {
  name: (value: string) => (value === '' ? 'Please enter your name' : null),
  email: (value: string) => (value === '' ? 'Please enter the email' : null),
};

/** True when the texts differ from the account; a missing name or e-mail differs from any text. */
export function profileChanged(
  values: ProfileValues,
  user: { displayName: string | null; email: string | null },
): boolean {
  return values.name !== user.displayName || values.email !== user.email;
}

/** The names of the assigned outlets, in claim order; ids with no named outlet are left out. */
export function outletNames(outlets: readonly Decoded[], ids: readonly string[]): string[] {
  return ids.map((id) => outletNameById(outlets, id)).filter((name): name is string => name !== null);
}

export interface ProfileState {
  changed: boolean;
  saving: boolean;
  /** The "outlets" claim, or null when the token has none (then no outlet row is shown). */
  outletIds: string[] | null;
  outlets: Decoded[];
}

export interface ProfileDeps {
  identity: IdentityService;
  fetchOutlets: () => Promise<Decoded[]>;
  notify: (message: string, failed?: boolean) => void;
  print?: (line: string) => void;
}

/** The profile editor's steps, apart from drawing. */
export class ProfileController extends StateStore<ProfileState> {
  /** The account as it was when the editor opened: every comparison is against it. */
  readonly user: AuthUser | null;
  private readonly print: (line: string) => void;

  constructor(private readonly deps: ProfileDeps) {
    super({ changed: false, saving: false, outletIds: null, outlets: [] });
    this.user = deps.identity.currentUser();
    this.print = deps.print ?? ((line) => console.log(line));
  }

  /** Reads the claims and the outlets; returns the cancel for answers arriving after the editor closed. */
  load(): () => void {
    let live = true;
    this.deps.identity
      .getIdTokenResult()
      .then((result) => {
        if (!live || !result) return;
        const claim = result.claims.outlets;
        this.update({ outletIds: Array.isArray(claim) ? claim.map(String) : null });
      })
      .catch((error) => this.print('Error reading the identity token: ' + String(error)));
    this.deps
      .fetchOutlets()
      .then((outlets) => {
        if (live) this.update({ outlets });
      })
      .catch((error) => this.print('Error fetching outlets: ' + String(error)));
    return () => {
      live = false;
    };
  }

  valuesChanged = (values: ProfileValues): void => {
    if (this.user) this.update({ changed: profileChanged(values, this.user) });
  };

  saveProfile = async (values: ProfileValues): Promise<void> => {
    const user = this.user;
    if (!this.state.changed || !user || this.state.saving) return;
    this.update({ saving: true });
    try {
      if (values.name !== user.displayName) await this.deps.identity.updateDisplayName(values.name);
      if (values.email !== user.email) await this.deps.identity.updateEmail(values.email);
      this.deps.notify('Profile saved');
      this.update({ changed: false });
    } catch (error) {
      this.print('Error saving profile: ' + String(error));
      this.deps.notify('Error saving profile', true);
    } finally {
      this.update({ saving: false });
    }
  };
}
