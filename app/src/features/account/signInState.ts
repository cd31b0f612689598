import { StateStore } from '@/lib/StateStore';
import type { IdentityService } from '@/platform/identity';

export const SIGN_IN_FAILED = "Couldn't Sign in. Password is invalid";

export interface SignInValues {
  email: string;
  password: string;
}

/** The messages under the fields, checked when "Sign In" is pressed. */
export const signInValidation = {
  email: (value: string) => (value === '' ? 'Please enter your email' : null),
  password: (value: string) => (value === '' ? 'Please enter your password' : null),
};

export interface SignInState {
  /** The red message under the password, until the password is typed in again. */
  error: string | null;
  busy: boolean;
}

export interface SignInDeps {
  identity: IdentityService;
  /** Closes the form's modal once signed in; the shell takes it from there. */
  close: () => void;
  print?: (line: string) => void;
}

/** The sign-in form's steps, apart from drawing. */
export class SignInController extends StateStore<SignInState> {
  constructor(private readonly deps: SignInDeps) {
    super({ error: null, busy: false });
  }

  signInWithEmailAndPassword = async ({ email, password }: SignInValues): Promise<void> => {
    if (this.state.busy) return;
    this.update({ busy: true });
    try {
      // Exactly as typed: a trailing space is part of the password.
      await this.deps.identity.signIn(email, password);
      this.deps.close();
    } catch (e) {
      this.update({ error: SIGN_IN_FAILED, busy: false });
      (this.deps.print ?? console.log)('Error signing in: ' + String(e));
    }
  };

  passwordTyped = (): void => {
    if (this.state.error !== null) this.update({ error: null });
  };
}
