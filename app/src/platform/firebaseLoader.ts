import type { FirebaseApp } from 'firebase/app';
import type { IdentityService } from './identity';

// Firebase is fetched on demand: a signed-out start draws the sign-in form without it.
let app: Promise<FirebaseApp> | undefined;

/** The Firebase app, loaded and initialised on the first call; a failed fetch is tried again next time. */
export function loadFirebaseApp(): Promise<FirebaseApp> {
  app ??= import('./firebase').then(
    (firebase) => firebase.initFirebase(),
    (error: unknown) => {
      app = undefined;
      throw error;
    },
  );
  return app;
}

/** The identity service on Firebase Authentication, with its modules loaded. */
export async function loadFirebaseIdentity(): Promise<IdentityService> {
  const [firebaseApp, { createFirebaseIdentity }] = await Promise.all([
    loadFirebaseApp(),
    import('./firebaseIdentity'),
  ]);
  return createFirebaseIdentity(firebaseApp);
}
