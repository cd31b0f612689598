/**
 * The app's settings, handed to it by the server that serves it: one build then runs against any
 * emulator, Firebase project or set of addresses. Keys left out fall back to the build's own values.
 */
export interface AppSettings {
  /** The REST API's base ("/api"). */
  apiBase?: string;
  /** The object store's base ("/store"). */
  assetBase?: string;
  /** Where the case web page lives: `${portalBase}/case?id=<id>`. */
  portalBase?: string;
  /** The Firebase Auth emulator's address, e.g. "http://127.0.0.1:9099". */
  authEmulator?: string;
  firebase: {
    projectId: string;
    apiKey?: string;
    authDomain?: string;
    appId?: string;
    messagingSenderId?: string;
    vapidKey?: string;
  };
}

const set = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

/** The settings from the server's environment (see the README's configuration table). */
export function appSettingsFromEnv(env: NodeJS.ProcessEnv, projectId: string): AppSettings {
  const emulatorHost = set(env.FIREBASE_AUTH_EMULATOR_HOST);
  return {
    apiBase: set(env.API_BASE),
    assetBase: set(env.ASSET_BASE),
    portalBase: set(env.PORTAL_BASE),
    authEmulator: emulatorHost && `http://${emulatorHost}`,
    firebase: {
      projectId,
      apiKey: set(env.FIREBASE_API_KEY),
      authDomain: set(env.FIREBASE_AUTH_DOMAIN),
      appId: set(env.FIREBASE_APP_ID),
      messagingSenderId: set(env.FIREBASE_MESSAGING_SENDER_ID),
      vapidKey: set(env.FIREBASE_VAPID_KEY),
    },
  };
}

/**
 * The settings as a data block for the page's head. It is JSON, not a script, so a content policy
 * without inline scripts allows it; "<" is escaped so that no value can close the element.
 */
export function settingsBlock(settings: AppSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script type="application/json" id="app-settings">${json}</script>`;
}

/** The page with the settings block as the first thing in its head, before any script of the app. */
export function withSettings(html: string, settings: AppSettings): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head>');
  const at = head.index + head[0].length;
  return html.slice(0, at) + settingsBlock(settings) + html.slice(at);
}
