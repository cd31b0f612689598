import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-500.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';
import '@fontsource/comfortaa/latin-700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { getClient } from '@/data/backend';
import { MyApp } from '@/app/MyApp';
import { checkPerm } from '@/platform/checkPerm';
import { SETTINGS } from '@/lib/config';
import { initFirebase, setFirebaseSettings } from '@/platform/firebase';
import { createFirebaseIdentity } from '@/platform/firebaseIdentity';
import { identity, setIdentity, whenSignedIn } from '@/platform/identity';
import { createBrowserPush } from '@/platform/firebasePush';
import { createBrowserShare } from '@/platform/browserShare';
import { setShare } from '@/platform/share';
import { createBrowserScanner } from '@/platform/browserScanner';
import { setScanner } from '@/platform/scanner';
import { createBrowserUrlLauncher } from '@/platform/browserUrlLauncher';
import { setUrlLauncher } from '@/platform/urlLauncher';
import { createBrowserImages } from '@/platform/browserImages';
import { setImages } from '@/platform/images';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { INITIAL_ROUTE } from '@/app/routes';

function main() {
  // The cloud services first: nothing else starts before Firebase is initialised, with the settings
  // the server wrote into the page.
  setFirebaseSettings(SETTINGS);
  const app = initFirebase();
  setIdentity(createFirebaseIdentity(app));
  setShare(createBrowserShare());
  setScanner(createBrowserScanner());
  setUrlLauncher(createBrowserUrlLauncher());
  setImages(createBrowserImages());
  void registerServiceWorker();

  // The root address opens the initial route.
  if (window.location.pathname === '/') {
    window.history.replaceState(null, '', INITIAL_ROUTE + window.location.search + window.location.hash);
  }

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );

  // Not waited for: the app works on without push.
  void checkPerm({
    push: createBrowserPush(app),
    // The API takes the subscription from a signed-in user only: at start that may be after the sign-in form.
    subscribe: async (token, topic) => {
      await whenSignedIn(identity());
      return getClient({ api: true }).post('/push/subscribe', globalThis.JSON.stringify({ token, topic }));
    },
  });
}

main();
