import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

type Env = Record<string, string | undefined>;

const viteEnv = import.meta.env as unknown as Env;

/** Firebase options from the build's environment; a `demo-` project needs no real keys. */
export function firebaseOptions(env: Env = viteEnv): FirebaseOptions {
  const projectId = env.VITE_FIREBASE_PROJECT_ID || 'demo-tendro';
  const options: FirebaseOptions = {
    // The Auth SDK refuses to start without some API key; the emulator accepts any.
    apiKey: env.VITE_FIREBASE_API_KEY || 'demo-api-key',
    projectId,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || `${projectId}.firebaseapp.com`,
  };
  if (env.VITE_FIREBASE_APP_ID) options.appId = env.VITE_FIREBASE_APP_ID;
  if (env.VITE_FIREBASE_MESSAGING_SENDER_ID)
    options.messagingSenderId = env.VITE_FIREBASE_MESSAGING_SENDER_ID;
  return options;
}

/** The VAPID key when Cloud Messaging is fully configured (app id, sender id and key), else null. */
export function messagingVapidKey(env: Env = viteEnv): string | null {
  const configured =
    !!env.VITE_FIREBASE_APP_ID && !!env.VITE_FIREBASE_MESSAGING_SENDER_ID && !!env.VITE_FIREBASE_VAPID_KEY;
  return configured ? (env.VITE_FIREBASE_VAPID_KEY as string) : null;
}

/** The Auth emulator's address when the build points at one. */
export function authEmulatorUrl(env: Env = viteEnv): string | null {
  return env.VITE_AUTH_EMULATOR || null;
}

/** Initialises the Firebase app once; later calls return the same app. */
export function initFirebase(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(firebaseOptions());
}
