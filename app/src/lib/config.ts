/**
 * Addresses and cloud options. The server that serves the app writes them into its page as a JSON
 * block (`<script type="application/json" id="app-settings">`), so that one build runs anywhere; a
 * value it leaves out falls back to the build's own (`VITE_…`). An empty value counts as unset, so a
 * blank variable in an env file cannot point the app at the site root.
 */

type Env = Record<string, string | undefined>;

/** The settings block's shape, as the server writes it. */
interface PageSettings {
  apiBase?: string;
  assetBase?: string;
  portalBase?: string;
  authEmulator?: string;
  firebase?: {
    projectId?: string;
    apiKey?: string;
    authDomain?: string;
    appId?: string;
    messagingSenderId?: string;
    vapidKey?: string;
  };
}

/** The page's settings block; nothing when it is missing or broken (a page served without a server). */
export function readPageSettings(doc: Pick<Document, 'getElementById'> | undefined): PageSettings {
  const text = doc?.getElementById('app-settings')?.textContent;
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as PageSettings) : {};
  } catch {
    return {};
  }
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** The build's values with the page's over them, under the build's names. */
export function settingsEnv(page: PageSettings, build: Env): Env {
  const firebase = page.firebase ?? {};
  const over: Env = {
    VITE_API_BASE: text(page.apiBase),
    VITE_ASSET_BASE: text(page.assetBase),
    VITE_PORTAL_BASE: text(page.portalBase),
    VITE_AUTH_EMULATOR: text(page.authEmulator),
    VITE_FIREBASE_PROJECT_ID: text(firebase.projectId),
    VITE_FIREBASE_API_KEY: text(firebase.apiKey),
    VITE_FIREBASE_AUTH_DOMAIN: text(firebase.authDomain),
    VITE_FIREBASE_APP_ID: text(firebase.appId),
    VITE_FIREBASE_MESSAGING_SENDER_ID: text(firebase.messagingSenderId),
    VITE_FIREBASE_VAPID_KEY: text(firebase.vapidKey),
  };
  const env: Env = { ...build };
  for (const [name, value] of Object.entries(over)) if (value !== undefined) env[name] = value;
  return env;
}

/** Every setting of this page, run-time values first. */
export const SETTINGS: Env = settingsEnv(
  readPageSettings(globalThis.document),
  import.meta.env as unknown as Env,
);

/** The object store: GET only ("/configs/<name>.json", "/assets/<key>"). */
export const ASSET_BASE: string = SETTINGS.VITE_ASSET_BASE || '/store';

/** The REST API that takes every write. */
export const API_BASE: string = SETTINGS.VITE_API_BASE || '/api';

/** Where the case web page lives: `${PORTAL_BASE}/case?id=<id>`. */
// The page's own origin by default (absent under Node).
export const PORTAL_BASE: string = SETTINGS.VITE_PORTAL_BASE || (globalThis.location?.origin ?? '');

/** WhatsApp's click-to-chat address, used when the app cannot be opened. */
export const WHATSAPP_WEB_BASE = 'https://wa.me';
