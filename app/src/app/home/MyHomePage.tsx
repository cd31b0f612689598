import { Box, Paper } from '@mantine/core';
import { IconMenu2 } from '@tabler/icons-react';
import { Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { confirm, showModal } from '@/components/dialogs';
import { OfflineBanner } from '@/components/OfflineBanner';
import { createUserDevice } from './userDevice';
import { createBrowserKeptClaims } from './keptClaims';
import { isWideScreen, useIsWide } from '@/components/screen';
import { AppBar, BarButton } from '@/components/AppBar';
import { Storage } from '@/data/Storage';
import { identity } from '@/platform/identity';
import type { DestinationTable } from './destinations';
import { HomeController } from './homeState';
import { HomeDrawer } from './HomeDrawer';
import { ProfileView, resumeNotifications, SignInForm } from '@/features/account/public';
import { watchCaseLinks } from './caseLinks';
import { ScreenErrorBoundary } from '@/components/ScreenErrorBoundary';
import { QuietErrorBoundary } from '@/components/QuietErrorBoundary';
import { retryFailedLoads, retryingLazy } from '@/components/retryingLazy';
import { palette } from '@/lib/colors';

const DRAWER_WIDTH = 288;

// The drawer's toolkit code (overlay, focus trap, scroll area, transitions) is fetched once somebody is
// signed in (nobody can open it before), not with the shell. If it did not arrive, the next tap on the
// menu button fetches it again.
const PhoneDrawer = retryingLazy(() => import('./PhoneDrawer'));

function createController() {
  return new HomeController({
    identity: identity(),
    storage: Storage(),
    isWide: isWideScreen,
    showSignIn: (onDismissed) =>
      showModal(<SignInForm />, { dismissable: false, title: 'Sign In', onDismissed }),
    device: createUserDevice(),
    confirm,
    keptClaims: createBrowserKeptClaims(),
  });
}

/** The home shell: follows the sign-in state and offers the user's destinations in a drawer. */
export function MyHomePage({ destinations }: { destinations: DestinationTable }) {
  const [controller] = useState(createController);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const wide = useIsWide();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's code may fail to arrive: `tries` mounts its boundary afresh on the next tap, to fetch it again.
  const [drawerLoad, setDrawerLoad] = useState({ tries: 0, failed: false });
  const openDrawer = () => {
    setDrawerOpen(true);
    if (!drawerLoad.failed) return;
    retryFailedLoads();
    setDrawerLoad((load) => ({ tries: load.tries + 1, failed: false }));
  };

  useEffect(() => controller.start(), [controller]);
  // Signed in: push registers again where it was allowed before, and a notification's case link opens.
  const signedIn = state.user !== null;
  useEffect(() => {
    if (!signedIn) return;
    resumeNotifications();
    return watchCaseLinks(
      (id) => void import('@/features/cases/public').then((cases) => cases.openCaseById(id)),
    );
  }, [signedIn]);
  // Once someone types into the sign-in form, the code of the screen that follows it comes down: the
  // time it takes to type a password is the time a weak link needs for it. Not earlier (the form takes
  // the focus as it opens): the form's own files come first.
  useEffect(() => {
    if (signedIn) return;
    const preload = () =>
      void destinations[wide ? 'Dashboard' : 'Quick Access'].preload?.().catch(() => undefined);
    document.addEventListener('input', preload, { once: true });
    return () => document.removeEventListener('input', preload);
  }, [signedIn, wide, destinations]);

  const Screen = state.current ? destinations[state.current].component : null;
  const body = Screen ? (
    <ScreenErrorBoundary key={state.screenKey}>
      <Suspense fallback={<Box style={{ flex: 1 }} aria-busy="true" />}>
        <Screen onScreenChanged={controller.handleScreenChanged} />
      </Suspense>
    </ScreenErrorBoundary>
  ) : (
    // Nothing to show before the first sign-in: an empty area.
    <Box key="none" style={{ flex: 1 }} />
  );

  // On the mobile form the drawer closes first, then the action runs.
  const fromDrawer = (action: () => void) => () => {
    if (!wide) setDrawerOpen(false);
    action();
  };
  const drawer = (
    <HomeDrawer
      table={destinations}
      destinations={state.destinations}
      selectedIndex={state.selectedIndex}
      user={state.user}
      onSelect={(index) => fromDrawer(() => controller.handleScreenChanged(index))()}
      onProfile={fromDrawer(() =>
        showModal(<ProfileView />, { title: 'Profile', onDismissed: () => controller.refreshUser() }),
      )}
      onSignOut={fromDrawer(() => void controller.signOut())}
    />
  );

  // Nobody signed in: the shell stays as it was under the sign-in form, blurred and out of reach, so that
  // the panel's edge does not read as cutting through a live screen.
  const signedOut = state.user === null;
  const veil = signedOut ? { filter: 'blur(6px)', userSelect: 'none' as const } : undefined;

  if (wide) {
    return (
      <Box
        inert={signedOut || undefined}
        style={{ display: 'flex', height: '100dvh', backgroundColor: palette.pageBackground, ...veil }}
      >
        <Box
          component="nav"
          aria-label="Navigation"
          w={DRAWER_WIDTH}
          bg="white"
          style={{ flexShrink: 0, borderRight: `1px solid ${palette.border}` }}
        >
          {drawer}
        </Box>
        <Box component="main" p={12} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <Paper
            withBorder
            radius={16}
            bg="white"
            style={{ flex: 1, minWidth: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
          >
            <OfflineBanner />
            {body}
          </Paper>
        </Box>
      </Box>
    );
  }

  return (
    <Box
      inert={signedOut || undefined}
      style={{ display: 'flex', flexDirection: 'column', height: '100dvh', ...veil }}
    >
      <header>
        <AppBar
          title={state.title}
          heading="h1"
          leading={
            <BarButton label="Open navigation" onClick={openDrawer}>
              <IconMenu2 size={24} />
            </BarButton>
          }
        />
      </header>
      <OfflineBanner />
      <Box
        component="main"
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}
      >
        {body}
      </Box>
      {signedIn && (
        <QuietErrorBoundary
          key={drawerLoad.tries}
          onError={() => setDrawerLoad((load) => ({ ...load, failed: true }))}
        >
          <Suspense fallback={null}>
            <PhoneDrawer opened={drawerOpen} onClose={() => setDrawerOpen(false)} width={DRAWER_WIDTH}>
              {drawer}
            </PhoneDrawer>
          </Suspense>
        </QuietErrorBoundary>
      )}
    </Box>
  );
}
