/*
 * Makes a component throw while rendering and checks what the user is left with, first inside a
 * boundary placed by the test, then inside a modal that brings its own. The console spies are set
 * in each test and undone after it.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showModal } from './dialogs';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { renderWithProviders, resetUi } from './testing/TestProviders';

afterEach(async () => {
  await resetUi();
  vi.restoreAllMocks();
});

/**
 * Throws at every render, so a redraw would fail again too.
 */
function Broken(): never {
  throw new Error('bad record');
}

describe('a screen that fails to draw', () => {
  it('shows a short message in its own place, and the page around it stays', () => {
    // React reports a caught render error through `console.error`, and the boundary logs through
    // `console.log`; both are silenced to keep the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    renderWithProviders(
      <>
        <nav aria-label="Navigation">Cases</nav>
        <ScreenErrorBoundary>
          <Broken />
        </ScreenErrorBoundary>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('This screen could not be shown.');
    expect(screen.getByRole('navigation', { name: 'Navigation' })).toBeInTheDocument();
    // No `backLabel` is given, so the button falls back to its default label.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('in a modal offers "Close", which closes it with no result', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const onDismissed = vi.fn();
    renderWithProviders(<div />);
    // `void` drops what `showModal` returns, so `act` gets a plain synchronous callback and has
    // drawn the dialog before the next line.
    act(() => void showModal(<Broken />, { title: 'Case', onDismissed }));
    const dialog = screen.getByRole('dialog', { name: 'Case' });
    expect(dialog).toHaveTextContent('This screen could not be shown.');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(onDismissed).toHaveBeenCalledWith(undefined));
  });
});
