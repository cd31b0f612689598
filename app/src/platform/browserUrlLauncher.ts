import type { UrlLauncher } from './urlLauncher';

const WEB = /^https?:\/\//i;

/**
 * A page cannot tell whether an app is installed for a custom scheme, and trying one leaves the
 * user on an error page when none is: so only web addresses count as openable, and those open in
 * a new tab (on a phone the click-to-chat address hands over to the app itself).
 */
export function createBrowserUrlLauncher(): UrlLauncher {
  return {
    async canLaunch(url) {
      return WEB.test(url);
    },
    async launch(url) {
      if (!WEB.test(url)) throw new Error(`Cannot open ${url}`);
      // Not "noopener" in the features: then the answer is always null and a blocked tab goes unnoticed.
      const opened = window.open(url, '_blank');
      if (!opened) throw new Error('The browser did not open a new tab');
      opened.opener = null;
    },
  };
}
