/*
 * Drives showModal with real history steps to check which layer a back gesture closes when sheets
 * and screen modals overlap, and when an opener hears the outcome. Both kinds share one stack and
 * one trap entry in the history, so a modal's kind plays no part in which closes first. Each step
 * back leaves the trap; onPopState closes the top entry, and syncHistory sets the trap again while
 * another modal is open.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showModal } from './dialogs';
import { renderWithProviders, resetUi } from './testing/TestProviders';

afterEach(resetUi);

async function back() {
  await act(async () => {
    // The listener goes on before the step because history.back() lands asynchronously. Awaiting
    // the event inside act lets the stack change render before the test looks.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
  });
}

describe('the back gesture and bottom sheets', () => {
  it('closes a sheet opened over a modal first, then the modal', async () => {
    renderWithProviders(<div />);
    act(() => void showModal(<div />, { title: 'Editor' }));
    act(() => void showModal(<div />, { title: 'History', kind: 'sheet' }));
    expect(screen.getByRole('dialog', { name: 'History' })).toBeInTheDocument();

    await back();
    expect(screen.queryByRole('dialog', { name: 'History' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Editor' })).toBeInTheDocument();

    await back();
    expect(screen.queryByRole('dialog', { name: 'Editor' })).toBeNull();
  });

  it('closes a modal opened over the sheet before the sheet', async () => {
    renderWithProviders(<div />);
    act(() => void showModal(<div />, { title: 'Options', kind: 'sheet', sheetHeight: 'content' }));
    act(() => void showModal(<div />, { title: 'Viewer' }));
    await back();
    expect(screen.queryByRole('dialog', { name: 'Viewer' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Options' })).toBeInTheDocument();
    await back();
    expect(screen.queryByRole('dialog', { name: 'Options' })).toBeNull();
  });
});

describe('a closing modal', () => {
  it('tells its opener as it starts to close, before its slide has played', async () => {
    // A slide that never ends: the modal stays on screen, closing.
    const animate = vi.fn(() => ({ onfinish: null, oncancel: null }) as unknown as Animation);
    // Being configurable lets the delete at the end take the stub off again; left in place, it
    // would keep later closing modals on screen.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    const onDismissed = vi.fn();
    renderWithProviders(<div />);
    let handle!: { close(result?: unknown): void };
    act(() => void (handle = showModal(<div />, { title: 'Add Item', onDismissed })));
    act(() => handle.close({ added: 'Ice maker' }));
    // closeModal calls onDismissed synchronously, before the effect that starts the exit slide can
    // remove anything.
    expect(onDismissed).toHaveBeenCalledExactlyOnceWith({ added: 'Ice maker' });
    expect(animate).toHaveBeenCalled();
    // The closing layer is aria-hidden, so getByRole finds its dialog only with hidden: true.
    expect(screen.getByRole('dialog', { name: 'Add Item', hidden: true })).toBeInTheDocument();
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });
});
