import { hasFullAccess, listClaim } from '@tendro/common';
import { StateStore } from '@/lib/StateStore';
import type { AuthUser, IdentityService } from '@/platform/identity';
import type { KeptClaims, UserClaims } from './keptClaims';

export type DestinationLabel =
  'Quick Access' | 'Dashboard' | 'Cases' | 'Equipments' | 'Presets' | 'Outlets' | 'Users' | 'Suppliers';

/** The drawer's destinations for a screen type and a permission list, in order. */
export function buildDestinations(isWide: boolean, permissions: readonly string[]): DestinationLabel[] {
  const list: DestinationLabel[] = [isWide ? 'Dashboard' : 'Quick Access', 'Cases', 'Equipments'];
  if (hasFullAccess(permissions)) list.push('Presets');
  if (hasFullAccess(permissions)) list.push('Outlets');
  if (hasFullAccess(permissions)) list.push('Users');
  if (hasFullAccess(permissions)) list.push('Suppliers');
  return list;
}

export interface HomeState {
  title: string;
  destinations: DestinationLabel[];
  selectedIndex: number;
  /** The kind of screen shown, or null before the first sign-in. */
  current: DestinationLabel | null;
  /**
   * Identifies the shown screen's instance: it changes when another destination is chosen (fresh
   * screen) and stays when the shown one is chosen again (state kept).
   */
  screenKey: string | null;
  user: AuthUser | null;
}

/** The parts of the shared store the shell writes. */
export interface HomeStore {
  permissions: string[];
  outlets: string[];
  signInShown: boolean;
}

/** What the device keeps for the signed-in user (lists, the outbox), per account. */
export interface UserDevice {
  /** A user is signed in: their kept data is opened; another user's, in memory, is dropped. */
  begin(uid: string): void;
  /** New cases kept on the device and not sent yet. */
  pendingCases(): Promise<number>;
  /** Deletes everything the device keeps for the user: lists, outbox, photos, cached answers. */
  erase(): Promise<void>;
  /** Signed out elsewhere (another tab): forget what is in memory. */
  signedOut(): void;
}

export const SIGN_OUT_PENDING = (count: number) =>
  `${count === 1 ? '1 case on this device has' : `${count} cases on this device have`} not been sent yet. Signing out deletes ${count === 1 ? 'it' : 'them'}. Sign out?`;

export interface HomeDeps {
  identity: IdentityService;
  storage: HomeStore;
  isWide: () => boolean;
  /** Shows the sign-in form as a modal that cannot be dismissed; `onDismissed` runs when it closes. */
  showSignIn: (onDismissed: () => void) => { close(): void };
  print?: (line: string) => void;
  device?: UserDevice;
  confirm?: (message: string, title: string) => Promise<boolean | undefined>;
  /** The last claims read, for a start that cannot read them (offline with an expired token). */
  keptClaims?: KeptClaims;
}

function describeUser(user: AuthUser | null): string {
  if (!user) return 'null';
  return `User(uid: ${user.uid}, email: ${user.email ?? 'null'}, displayName: ${user.displayName ?? 'null'})`;
}

/** The home shell's state and steps, apart from drawing. */
export class HomeController extends StateStore<HomeState> {
  private readonly print: (line: string) => void;
  /** Counts auth events, so a token answer that arrives after a newer event is dropped. */
  private authEvents = 0;
  /** Counts sign-ins, so a new user never inherits the screen (and data) of the one before. */
  private session = 0;
  private signInModal: { close(): void } | null = null;

  constructor(private readonly deps: HomeDeps) {
    super({ title: '', destinations: [], selectedIndex: 0, current: null, screenKey: null, user: null });
    this.print = deps.print ?? ((line) => console.log(line));
  }

  /** Prints the start line and follows the sign-in state; returns the unsubscribe. */
  start(): () => void {
    this.print('load root : /');
    return this.deps.identity.onAuthStateChanged((user) => {
      void this.onAuthChange(user);
    });
  }

  async onAuthChange(user: AuthUser | null): Promise<void> {
    const { storage, identity } = this.deps;
    this.print('authchange : ' + describeUser(user));
    const event = ++this.authEvents;
    this.update({ user });
    if (!user) {
      // The last user's screen goes, not only hidden under the form: nothing of theirs stays drawn.
      this.update({ current: null, screenKey: null, title: '' });
      this.deps.device?.signedOut();
      if (!storage.signInShown) {
        storage.signInShown = true;
        this.signInModal = this.deps.showSignIn(() => {
          storage.signInShown = false;
          this.signInModal = null;
        });
      }
      this.print('User is currently signed out!');
      return;
    }
    // Signed in elsewhere (another tab): the form has nothing left to do.
    this.signInModal?.close();

    let claims: UserClaims;
    try {
      const read = (await identity.getIdTokenResult())?.claims;
      claims = { permissions: listClaim(read?.permissions), outlets: listClaim(read?.outlets) };
      if (event === this.authEvents) this.deps.keptClaims?.write(user.uid, claims);
    } catch (error) {
      this.print('Error reading the identity token: ' + String(error));
      // Offline with an expired token: this user's claims as last read, else everything as it was.
      const kept = this.deps.keptClaims?.read(user.uid);
      if (!kept) return;
      claims = kept;
    }
    if (event !== this.authEvents) return;
    storage.permissions = claims.permissions;
    storage.outlets = claims.outlets;
    this.deps.device?.begin(user.uid);
    this.session++;
    this.refreshDestinations();
  }

  refreshDestinations(): void {
    const destinations = buildDestinations(this.deps.isWide(), this.deps.storage.permissions);
    // A shorter list (a user without full access after one with it) falls back to the first entry.
    const index = this.state.selectedIndex < destinations.length ? this.state.selectedIndex : 0;
    this.update({ destinations });
    this.handleScreenChanged(index);
  }

  /** The destination switch handed to every screen: 1 is Cases, 2 is Equipments. */
  handleScreenChanged = (index: number): void => {
    const { destinations } = this.state;
    if (destinations.length === 0) return;
    const at = index >= 0 && index < destinations.length ? index : 0;
    const label = destinations[at];
    // The same kind in the same session keeps its key, so the shown screen keeps its state; another
    // kind unmounts the shown one, so coming back later starts afresh.
    this.update({ selectedIndex: at, title: label, current: label, screenKey: `${label}#${this.session}` });
  };

  /** Re-reads the account (after the profile editor changed it). */
  refreshUser(): void {
    const user = this.deps.identity.currentUser();
    if (user) this.update({ user });
  }

  async signOut(): Promise<void> {
    const device = this.deps.device;
    const pending = (await device?.pendingCases()) ?? 0;
    if (pending > 0 && (await this.deps.confirm?.(SIGN_OUT_PENDING(pending), 'Sign Out')) !== true) return;
    // Before the sign-in form appears: unmount the screen, then delete what the device kept for the user.
    this.update({ current: null, screenKey: null, title: '' });
    try {
      await device?.erase();
    } catch (error) {
      this.print('Error deleting the data kept on this device: ' + String(error));
    }
    this.deps.keptClaims?.clear();
    this.deps.storage.signInShown = false;
    try {
      await this.deps.identity.signOut();
    } catch (error) {
      this.print('Error signing out: ' + String(error));
    }
  }
}
