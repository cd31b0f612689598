import type { Auth } from 'firebase-admin/auth';

/** What the server needs from the identity service: token checks and account administration. */
export type AuthAdmin = Pick<
  Auth,
  'verifyIdToken' | 'listUsers' | 'getUser' | 'createUser' | 'updateUser' | 'setCustomUserClaims'
>;

/** The signed-in caller: the uid of a verified ID token, permissions and outlets from the account. */
export interface Principal {
  uid: string;
  permissions: string[];
  outlets: string[];
  /** The account's display name, else its e-mail address: what its change-log entries are signed with. */
  name: string;
}
