import type { Auth } from 'firebase-admin/auth';

/** What the server needs from the identity service: token checks and account administration. */
export type AuthAdmin = Pick<
  Auth,
  'verifyIdToken' | 'listUsers' | 'getUser' | 'createUser' | 'updateUser' | 'setCustomUserClaims'
>;

/** The signed-in caller, from a verified ID token. */
export interface Principal {
  uid: string;
  permissions: string[];
  outlets: string[];
}

export const FULL_ACCESS = 'full_access';
