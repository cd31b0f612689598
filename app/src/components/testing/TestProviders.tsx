import { MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { act, render, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { historySettled, ModalHost, resetModals } from '../dialogs';
import { theme } from '../theme';
import { FullScreenLoadingLayer, loading, pageLoading } from '../loading';

/** The app's providers as tests need them: theme in test mode, message bars, modal host, overlay. */
export function TestProviders({ children }: { children?: ReactNode }) {
  return (
    <MantineProvider theme={theme} env="test">
      <Notifications />
      {children}
      <ModalHost />
      <FullScreenLoadingLayer />
    </MantineProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { wrapper: TestProviders, ...options });
}

/** Sets the window size the screen type is read from, and tells listeners. */
export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/** Clears what the modal stack and the overlay keep between tests of one file. */
export async function resetUi(): Promise<void> {
  act(() => {
    resetModals();
    for (let i = 0; i < 100; i++) {
      loading.hide();
      pageLoading.hide();
    }
  });
  await historySettled();
}
