import '@/styles/firstScreen.css';
import { MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { ModalHost } from '@/components/dialogs';
import { Storage } from '@/data/Storage';
import { CoverablePage, FullScreenLoadingLayer } from '@/components/loading';
import { generateRoute, useRoute } from './routes';
import { cssVariablesResolver, theme } from '@/components/theme';

// Creating the root application creates the shared store.
Storage();

/** The root application: theme, message bars, the page for the current route, modals and the overlay. */
export function MyApp() {
  const route = useRoute();
  return (
    <MantineProvider theme={theme} cssVariablesResolver={cssVariablesResolver} defaultColorScheme="light">
      <Notifications position="bottom-center" />
      <CoverablePage>{generateRoute(route)}</CoverablePage>
      <ModalHost />
      <FullScreenLoadingLayer />
    </MantineProvider>
  );
}
