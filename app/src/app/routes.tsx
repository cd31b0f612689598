import { Center, Text } from '@mantine/core';
import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { ScreenErrorBoundary } from '@/components/ScreenErrorBoundary';
import { MyHomePage } from './home/MyHomePage';
import { destinationTable } from './home/destinations';
import { subscribeLocation } from './location';

export { navigate } from './location';

// The case web page loads with the case feature's code, on its own.
const CasePage = lazy(async () => ({ default: (await import('@/features/cases/public')).CasePage }));

function LoadingPage() {
  return (
    <Center mih="100dvh">
      <Text>Loading..</Text>
    </Center>
  );
}

/**
 * The page for a route name; only its path counts. "/case" takes the "id" query parameter, "/main" is
 * the home shell (under the app-wide loading overlay), anything else just says "Loading..".
 */
export function generateRoute(url: string): ReactNode {
  const parsed = new URL(url, 'http://route.invalid');
  switch (parsed.pathname) {
    case '/case':
      return (
        // Its code may fail to arrive (offline on a first visit): say so rather than stay blank.
        <ScreenErrorBoundary backLabel="Try again" onBack={() => window.location.reload()}>
          <Suspense fallback={<LoadingPage />}>
            <CasePage id={parsed.searchParams.get('id')} />
          </Suspense>
        </ScreenErrorBoundary>
      );
    case '/main':
      return <MyHomePage destinations={destinationTable} />;
    default:
      return <LoadingPage />;
  }
}

/** The route the app opens with at its root address. */
export const INITIAL_ROUTE = '/main';

const currentRoute = () => window.location.pathname + window.location.search;

/** The current route name, following navigation and the history. */
export function useRoute(): string {
  return useSyncExternalStore(subscribeLocation, currentRoute);
}
