// The settings the Firebase services start with; no Firebase code, so that the first screen can read
// them before the Firebase modules have arrived.
import type { FirebaseOptions } from 'firebase/app';

type Env = Record<string, string | undefined>;

/** The build's values until main.tsx hands over the run-time settings (lib/config). */
let viteEnv = import.meta.env as unknown as Env;

/** Takes the settings every function below reads by default; called once, before Firebase starts. */
export function setFirebaseSettings(settings: Env): void {
  viteEnv = settings;
}

/** Firebase options from the settings; a `demo-` project needs no real keys. */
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

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The Auth emulator's address when the settings point at one. A loopback address means "the machine that
 * serves the app", so a phone that opened the app by the machine's network name reaches the emulator there.
 */
export function authEmulatorUrl(env: Env = viteEnv, pageHost: string = location.hostname): string | null {
  const configured = env.VITE_AUTH_EMULATOR;
  if (!configured) return null;
  const url = new URL(configured);
  if (LOOPBACK.has(url.hostname) && pageHost && !LOOPBACK.has(pageHost)) url.hostname = pageHost;
  return url.origin;
}
