// The case list screen as the app draws it, with its modal stack and loading layer: what the Chromium
// bench pages mount.
import { MantineProvider } from '@mantine/core';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ModalHost } from '@/components/dialogs';
import { CoverablePage, FullScreenLoadingLayer } from '@/components/loading';
import { theme } from '@/components/theme';
import { CasesView } from '@/features/cases/public';

export function mountCasesScreen(host: HTMLElement): Root {
  const root = createRoot(host);
  root.render(
    <StrictMode>
      <MantineProvider theme={theme} defaultColorScheme="light">
        <CoverablePage>
          <CasesView onScreenChanged={() => undefined} />
        </CoverablePage>
        <ModalHost />
        <FullScreenLoadingLayer />
      </MantineProvider>
    </StrictMode>,
  );
  return root;
}
