import type { HeldLauncher, UrlLauncher } from './urlLauncher';

const WEB = /^https?:\/\//i;

async function canLaunch(url: string): Promise<boolean> {
  return WEB.test(url);
}

/** The link in `target`, which no longer gets a handle on this page. */
function fill(target: Window, url: string): void {
  target.opener = null;
  target.location.replace(url);
}

async function launch(url: string): Promise<void> {
  if (!WEB.test(url)) throw new Error(`Cannot open ${url}`);
  // Not "noopener" in the features: then the answer is always null and a blocked tab goes unnoticed.
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error('The browser did not open a new tab');
  opened.opener = null;
}

/**
 * A page cannot tell whether an app is installed for a custom scheme, and trying one leaves the
 * user on an error page when none is: so only web addresses count as openable, and those open in
 * a new tab (on a phone the click-to-chat address hands over to the app itself).
 */
export function createBrowserUrlLauncher(): UrlLauncher {
  return {
    canLaunch,
    launch,
    hold(): HeldLauncher {
      // Opened while the tap still counts: a window opened after a slow save is stopped as a popup.
      let held: Window | null = window.open('', '_blank');
      if (held) {
        try {
          held.document.title = 'Opening…';
          held.document.body.textContent = 'Opening WhatsApp…';
        } catch {
          // Nothing to show in it: it still takes the link.
        }
      }
      const take = (): Window | null => {
        const target = held && !held.closed ? held : null;
        held = null;
        return target;
      };
      return {
        canLaunch,
        async launch(url) {
          if (!WEB.test(url)) throw new Error(`Cannot open ${url}`);
          const target = take();
          // Blocked at the tap, or closed by the user meanwhile: try a window of its own.
          if (target) fill(target, url);
          else await launch(url);
        },
        release() {
          take()?.close();
        },
      };
    },
  };
}
