/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * By default Vite exposes only environment variables prefixed `VITE_`, as strings. They are
   * optional here, so a reader must handle undefined.
   */
  readonly VITE_ASSET_BASE?: string;
  readonly VITE_API_BASE?: string;
  readonly VITE_PORTAL_BASE?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_AUTH_EMULATOR?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
