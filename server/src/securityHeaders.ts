import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { AppSettings } from './appSettings.js';

/** What Firebase Auth talks to when no emulator stands in for it. */
const FIREBASE_AUTH = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
/** What Cloud Messaging talks to, once it is configured. */
const FIREBASE_MESSAGING = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The origin of an absolute address; none for a path on our own origin. */
function originOf(address: string | undefined): string[] {
  if (!address || !/^https?:\/\//i.test(address)) return [];
  return [new URL(address).origin];
}

/** A host name that can stand in a policy as it is (no spaces, quotes or separators). */
function plainHost(request: IncomingMessage): string | undefined {
  const host = /^([a-z0-9.-]+|\[[0-9a-f:]+\])(:\d+)?$/i.exec(request.headers.host ?? '');
  return host?.[1];
}

/**
 * The emulator's origin. The app reaches a loopback emulator on the host it was opened by (a phone
 * on the network opens the machine by its name), so that host is allowed too, per request.
 */
function emulatorSources(emulator: string) {
  const url = new URL(emulator);
  if (!LOOPBACK.has(url.hostname)) return [url.origin];
  return [
    (request: IncomingMessage) => {
      const host = plainHost(request);
      return host && !LOOPBACK.has(host) ? `${url.origin} ${url.protocol}//${host}:${url.port}` : url.origin;
    },
  ];
}

/** Only our own origin, plus the Firebase and emulator endpoints and the bases that the settings name. */
export function contentSecurityPolicy(settings: AppSettings | undefined) {
  const firebase = settings?.firebase;
  const messaging =
    firebase?.appId && firebase.messagingSenderId && firebase.vapidKey ? FIREBASE_MESSAGING : [];
  const auth = settings?.authEmulator ? emulatorSources(settings.authEmulator) : FIREBASE_AUTH;
  const bases = [...originOf(settings?.apiBase), ...originOf(settings?.assetBase)];
  const authFrames = settings?.authEmulator
    ? emulatorSources(settings.authEmulator)
    : firebase?.authDomain
      ? [`https://${firebase.authDomain}`]
      : [];
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // The scanner's decoder is WebAssembly; no script is evaluated from text.
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      // The component library writes its style elements and attributes at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...originOf(settings?.assetBase)],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...auth, ...messaging, ...bases],
      frameSrc: authFrames.length ? authFrames : ["'none'"],
      workerSrc: ["'self'", 'blob:'],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/**
 * Headers on every answer: the content policy, no framing by any site, no type sniffing. The case web
 * page is opened from a chat with the case id in its address: it sends no referrer at all.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: AppSettings | undefined) {
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(settings),
    frameguard: { action: 'deny' },
    // Firebase API keys may be restricted to the app's origin, which Google checks by the referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Served over plain http on a trusted network too (a phone trying the app): no forced https.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.split('?', 1)[0] === '/case') reply.header('referrer-policy', 'no-referrer');
  });
}
