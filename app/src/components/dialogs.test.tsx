/*
 * Exercises the modal stack from opening to dismissal: panel geometry, closing by value, backdrop
 * or back gesture, stacking, history and confirm. Each test starts from a page rendered at phone
 * size; open() puts a Screen on the stack, which closes itself through the context its frame
 * provides, and onDismissed spies record the outcome. The stack and the history trap live in
 * module state shared by the tests, so resetUi runs after each one.
 */
import { Button } from '@mantine/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loading } from './loading';
import { renderWithProviders, resetUi, setWindowSize } from './testing/TestProviders';
import { confirm, modalPanelRect, showModal, useModalClose, useModalTitleId } from './dialogs';

/**
 * Stands in for a real modal screen. With no title option the frame points aria-labelledby at
 * titleId, so the dialog has a name only because the heading carries that id.
 */
function Screen({ title, result }: { title: string; result?: unknown }) {
  const close = useModalClose();
  const titleId = useModalTitleId();
  return (
    <div>
      <h2 id={titleId}>{title}</h2>
      <Button onClick={() => close(result)}>Done</Button>
    </div>
  );
}

/**
 * Opens a Screen inside act, so the dialog is in the document on return. The title goes to the
 * heading, not into the options, which keeps the naming through useModalTitleId under test.
 */
function open(options: Parameters<typeof showModal>[1] = {}, result: unknown = 'value', title = 'Editor') {
  act(() => {
    showModal(<Screen title={title} result={result} />, options);
  });
}

beforeEach(() => {
  setWindowSize(390, 844);
  renderWithProviders(<div>home</div>);
});
afterEach(resetUi);

describe('modalPanelRect', () => {
  it('leaves 60 × 80 free, centred', () => {
    // 1280 − 60 = 1220 and 1000 − 80 = 920; half of each margin, 30 and 40, lies to the left and
    // above.
    expect(modalPanelRect(1280, 1000)).toEqual({ left: 30, top: 40, width: 1220, height: 920 });
  });
});

describe('showModal', () => {
  it('names the dialog by its title and reports the closing value once', async () => {
    const onDismissed = vi.fn();
    open({ onDismissed }, { saved: 1 });
    const dialog = screen.getByRole('dialog', { name: 'Editor' });
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Tries to close a second time. If the button is already gone the click falls on the body; if
    // it is still there, closeModal ignores the repeat, so onDismissed stays at one call either
    // way.
    fireEvent.click(screen.queryByRole('button', { name: 'Done' }) ?? document.body);
    expect(dialog).not.toBeInTheDocument();
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(onDismissed).toHaveBeenCalledWith({ saved: 1 });
  });

  it.each([
    { dismissable: true, closes: true },
    { dismissable: false, closes: false },
  ])('a tap outside with dismissable=$dismissable closes: $closes', ({ dismissable, closes }) => {
    const onDismissed = vi.fn();
    open({ dismissable, onDismissed });
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    if (closes) {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(onDismissed).toHaveBeenCalledTimes(1);
      // A tap outside closes with no value, which an opener can tell from a saved result.
      expect(onDismissed).toHaveBeenCalledWith(undefined);
    } else {
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      expect(onDismissed).not.toHaveBeenCalled();
    }
  });

  it('stacks modals that close independently, the top one first', () => {
    const lower = vi.fn();
    const upper = vi.fn();
    open({ onDismissed: lower }, 'a', 'Lower');
    open({ onDismissed: upper }, 'b', 'Upper');
    // ModalHost draws the stack from the bottom up, so the last backdrop in document order belongs
    // to Upper.
    const backdrops = screen.getAllByTestId('modal-backdrop');
    fireEvent.click(backdrops[backdrops.length - 1]);
    expect(upper).toHaveBeenCalledWith(undefined);
    expect(lower).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Lower' })).toBeInTheDocument();
  });

  it('fills the display on the mobile form and is the centred panel on the wide form', () => {
    open({}, 'x', 'Phone');
    expect(screen.getByRole('dialog', { name: 'Phone' })).toHaveStyle({ width: '100%', height: '100%' });
    // The modal is already open when the window grows: its frame works out the style again from
    // the new size, 1280 × 1000, without being reopened.
    act(() => setWindowSize(1280, 1000));
    expect(screen.getByRole('dialog', { name: 'Phone' })).toHaveStyle({
      left: '30px',
      top: '40px',
      width: '1220px',
      height: '920px',
      borderRadius: '20px',
    });
  });
});

describe('back gesture', () => {
  async function back() {
    await act(async () => {
      // Listening starts before the step so that the event cannot be missed. The wait sits inside
      // act, which flushes the modal's removal.
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await popped;
    });
  }

  it('closes the top dismissable modal with no result', async () => {
    const onDismissed = vi.fn();
    open({ onDismissed });
    await back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onDismissed).toHaveBeenCalledWith(undefined);
  });

  it('leaves a modal that may not be dismissed, and any modal while the loading overlay is up', async () => {
    open({ dismissable: false }, 'x', 'Locked');
    // Leaving the trap closes nothing here, because Locked may not be dismissed. onPopState then
    // sets the trap again, so the next gesture still has an entry to leave.
    await back();
    expect(screen.getByRole('dialog', { name: 'Locked' })).toBeInTheDocument();

    open({}, 'y', 'Open');
    // The overlay rises after Open was opened, so the holds now exceed the number Open recorded (1
    // against 0) and the gesture passes it by.
    act(() => loading.show());
    await back();
    expect(screen.getByRole('dialog', { name: 'Open' })).toBeInTheDocument();
    // Once the hold is released the same gesture closes Open, while Locked stays below it.
    act(() => loading.hide());
    await back();
    expect(screen.queryByRole('dialog', { name: 'Open' })).toBeNull();
  });

  it('keeps one history entry per open modal, so a closed modal leaves none behind', async () => {
    const onDismissed = vi.fn();
    open({ onDismissed: () => {} }, 'a', 'First');
    // Closing the only modal makes syncHistory step back by itself, from a microtask. The listener
    // is set before the click, and the wait lets that step land before the next modals open.
    const selfBack = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await act(() => selfBack);
    // The first modal's entry was taken back when it closed itself: one back closes the second only.
    open({ onDismissed }, 'b', 'Second');
    // Third adds no history entry, since the trap set for Second is still current. After the first
    // step back closes Third, the trap is set again for Second.
    open({}, 'c', 'Third');
    await back();
    expect(screen.queryByRole('dialog', { name: 'Third' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Second' })).toBeInTheDocument();
    await back();
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });
});

describe('confirm', () => {
  it.each([
    { press: 'Confirm', answer: true },
    { press: 'Cancel', answer: false },
    { press: 'outside', answer: undefined },
  ])('answers $answer for $press', async ({ press, answer }) => {
    let answered: Promise<boolean | undefined>;
    act(() => {
      answered = confirm('Tap to confirm deletion of this case', 'Confirmation');
    });
    const dialog = screen.getByRole('dialog', { name: 'Confirmation' });
    expect(dialog).toHaveTextContent('Tap to confirm deletion of this case');
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Cancel', 'Confirm']);
    // The backdrop closes with undefined, which confirm keeps apart from the false of Cancel, so a
    // caller can tell no answer from a refusal.
    if (press === 'outside') fireEvent.click(screen.getByTestId('modal-backdrop'));
    else await userEvent.click(screen.getByRole('button', { name: press }));
    // The dialog must be gone as well as answered; waitFor allows for a removal that comes after
    // the click.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await expect(answered!).resolves.toBe(answer);
  });
});
