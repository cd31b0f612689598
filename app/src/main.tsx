import './fonts.css';
import 'virtual:logo-font.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '@/app/MyApp';
import { SETTINGS } from '@/lib/config';
import { setFirebaseSettings } from '@/platform/firebaseSettings';
import { loadFirebaseApp, loadFirebaseIdentity } from '@/platform/firebaseLoader';
import { createDeferredIdentity } from '@/platform/deferredIdentity';
import { createBrowserSessionHint } from '@/platform/sessionHint';
import { setIdentity } from '@/platform/identity';
import { createBrowserPush } from '@/platform/firebasePush';
import { setPush } from '@/platform/push';
import { createBrowserShare } from '@/platform/browserShare';
import { setShare } from '@/platform/share';
import { createBrowserScanner } from '@/platform/browserScanner';
import { setScanner } from '@/platform/scanner';
import { createBrowserUrlLauncher } from '@/platform/browserUrlLauncher';
import { setUrlLauncher } from '@/platform/urlLauncher';
import { createBrowserImages } from '@/platform/browserImages';
import { setImages } from '@/platform/images';
import { onServiceWorkerMessage, registerServiceWorker } from '@/platform/serviceWorker';
import { createBrowserConnectivity } from '@/platform/browserConnectivity';
import { connectivity, setConnectivity } from '@/platform/connectivity';
import { createBrowserDeviceDatabases } from '@/platform/browserDeviceDatabase';
import { setDeviceDatabases } from '@/platform/deviceDatabase';
import { networkStatus } from '@/data/device/networkStatus';
import { INITIAL_ROUTE, navigate } from '@/app/routes';

/** Runs `step` once what the page shows now has been drawn. */
function afterNextPaint(step: () => void) {
  requestAnimationFrame(() => requestAnimationFrame(step));
}

function main() {
  // The cloud services read the settings the server wrote into the page. Firebase itself comes after
  // the first screen: a signed-out start draws the sign-in form without it, a signed-in one loads it
  // at once.
  setFirebaseSettings(SETTINGS);
  const identity = createDeferredIdentity({ load: loadFirebaseIdentity, hint: createBrowserSessionHint() });
  setIdentity(identity);
  identity.start(afterNextPaint);
  setShare(createBrowserShare());
  setScanner(createBrowserScanner());
  setUrlLauncher(createBrowserUrlLauncher());
  setImages(createBrowserImages());
  setPush(createBrowserPush(loadFirebaseApp));
  setConnectivity(createBrowserConnectivity());
  networkStatus().follow(connectivity());
  // Lists and waiting cases kept per user; a browser without IndexedDB keeps nothing.
  if (typeof indexedDB !== 'undefined') setDeviceDatabases(createBrowserDeviceDatabases());
  void registerServiceWorker();
  // A tapped notification while the app is open: the service worker hands over the case's address.
  onServiceWorkerMessage((data) => {
    const link = (data as { type?: unknown; link?: unknown } | null)?.link;
    if (
      (data as { type?: unknown } | null)?.type === 'open-case' &&
      typeof link === 'string' &&
      link.startsWith('/main?')
    )
      navigate(link);
  });

  // The root address opens the initial route.
  if (window.location.pathname === '/') {
    window.history.replaceState(null, '', INITIAL_ROUTE + window.location.search + window.location.hash);
  }

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // Push registration waits for a tap on "Turn on notifications": browsers refuse a request nobody asked for.
}

main();
