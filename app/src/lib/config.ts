/**
 * Base addresses, fixed at build time. An empty value counts as unset, so a blank variable in
 * an env file cannot point the app at the site root.
 */

/** The object store: GET only ("/configs/<name>.json", "/assets/<key>"). */
export const ASSET_BASE: string = import.meta.env.VITE_ASSET_BASE || '/store';

/** The REST API that takes every write. */
export const API_BASE: string = import.meta.env.VITE_API_BASE || '/api';

/** Where the case web page lives: `${PORTAL_BASE}/case?id=<id>`. */
// The page's own origin by default (absent under Node).
export const PORTAL_BASE: string = import.meta.env.VITE_PORTAL_BASE || (globalThis.location?.origin ?? '');

/** WhatsApp's click-to-chat address, used when the app cannot be opened. */
export const WHATSAPP_WEB_BASE = 'https://wa.me';
