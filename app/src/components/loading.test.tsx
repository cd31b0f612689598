/*
 * Checks what a loading overlay does to the rest of the screen: what turns inert, what is drawn
 * above it, where a back gesture lands and where the focus ends up. The shared `loading` covers
 * the page and the modals already open, while useLoading called in a CoverablePage covers that
 * page alone. Order matters throughout, because a modal records at opening whether the full-screen
 * overlay is up.
 */
import { Button, TextInput } from '@mantine/core';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { confirm, historySettled, showModal } from './dialogs';
import { CoverablePage, FULL_SCREEN_Z_INDEX, loading, useLoading, type LoadingControls } from './loading';
import { renderWithProviders, resetUi } from './testing/TestProviders';

afterEach(resetUi);

/**
 * The dialog panel is a direct child of its fixed layer, and it is the layer that carries `inert`
 * and the z-index.
 */
const layerOf = (name: string) => screen.getByRole('dialog', { name }).parentElement!;

describe('the full-screen overlay', () => {
  it('makes the page and the modals under it inert, and lets them be again when lowered', () => {
    renderWithProviders(
      <CoverablePage>
        <TextInput label="Amount" />
      </CoverablePage>,
    );
    act(() => void showModal(<div>Editor</div>, { title: 'Editor' }));
    // closest() also matches the field itself, so null means that neither the field nor an
    // ancestor is inert.
    const page = screen.getByLabelText('Amount').closest('[inert]');
    expect(page).toBeNull();

    act(() => loading.show());
    expect(screen.getByLabelText('Amount').closest('[inert]')).not.toBeNull();
    expect(layerOf('Editor')).toHaveAttribute('inert');

    act(() => loading.hide());
    expect(screen.getByLabelText('Amount').closest('[inert]')).toBeNull();
    expect(layerOf('Editor')).not.toHaveAttribute('inert');
  });

  it('draws a confirmation asked while it is up above it, and takes the answer', async () => {
    renderWithProviders(<div />);
    act(() => void showModal(<div>Editor</div>, { title: 'Editor' }));
    // Editor opens before the overlay and the confirmation after it, which decides their layers:
    // Editor gets 210 + 0 = 210, the confirmation 360 + 1 = 361.
    act(() => loading.show());
    let answer: Promise<boolean | undefined> | undefined;
    act(() => void (answer = confirm('Delete this case?', 'Delete')));
    const ask = layerOf('Delete');
    expect(ask).not.toHaveAttribute('inert');
    const overlayZ = FULL_SCREEN_Z_INDEX;
    expect(Number(ask.style.zIndex)).toBeGreaterThan(overlayZ);
    expect(Number(layerOf('Editor').style.zIndex)).toBeLessThan(overlayZ);

    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The answer arrives while the overlay is still up, so code that is showing it can wait for a
    // confirmation without lowering it first.
    await expect(answer).resolves.toBe(true);
  });

  it('keeps the back gesture in the app while up, with no modal open', async () => {
    renderWithProviders(<Button>Home</Button>);
    // With no modal open, the overlay's hold is the only thing that needs the trap, and taking the
    // hold sets it at once.
    act(() => loading.show());
    await act(async () => {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await popped;
    });
    // The gesture landed on the app's trap entry again instead of leaving.
    expect(window.history.state).toHaveProperty('modalEntry');
    act(() => loading.hide());
    // Taking the trap out is a step back that is asked for in a microtask and lands later, so the
    // state is read only after historySettled resolves.
    await act(() => historySettled());
    expect(window.history.state?.modalEntry).toBeUndefined();
  });
});

describe("the page's overlay", () => {
  it('covers the page a screen loads in, and leaves a form open above it usable', async () => {
    // The screen hands its controls out while rendering, so the test can raise the page's overlay
    // from outside the component.
    let pageControls: LoadingControls | undefined;
    function Screen() {
      pageControls = useLoading();
      return <TextInput label="Search" />;
    }
    renderWithProviders(
      <CoverablePage>
        <Screen />
      </CoverablePage>,
    );
    act(() => void showModal(<TextInput label="Amount" />, { title: 'Editor' }));
    await userEvent.click(screen.getByLabelText('Amount'));

    // Raised after the form opened and got the focus. The page behind turns inert, but the form
    // must keep both its input and its focus.
    act(() => pageControls!.show());
    expect(screen.getByLabelText('Search').closest('[inert]')).not.toBeNull();
    expect(layerOf('Editor')).not.toHaveAttribute('inert');
    expect(screen.getByLabelText('Amount')).toHaveFocus();
    // The page's overlay has to lie below the modal's layer, or it would cover a form that is
    // still in use.
    expect(Number(screen.getByTestId('loading-overlay').style.zIndex)).toBeLessThan(
      Number(layerOf('Editor').style.zIndex),
    );

    act(() => pageControls!.hide());
    expect(screen.getByLabelText('Search').closest('[inert]')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('after an overlay', () => {
  it('gives the focus back to the field that had it when going inert dropped it', async () => {
    renderWithProviders(<div />);
    act(() => void showModal(<TextInput label="Amount" />, { title: 'Editor' }));
    const field = screen.getByLabelText('Amount');
    await userEvent.click(field);

    act(() => loading.show());
    // What the browser does to a focused field that turns inert.
    act(() => field.blur());
    act(() => loading.hide());
    // The focus may come back after act has returned, so the check is repeated until it holds.
    await waitFor(() => expect(field).toHaveFocus());
  });

  it('gives none to a form that slides out as the overlay goes', async () => {
    // A slide that never ends: the closing form stays in the page, hidden.
    const animate = () => ({ onfinish: null, oncancel: null }) as unknown as Animation;
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    // Registered as soon as the stub is in place, so it is removed even when an expectation fails
    // and later tests do not inherit the endless slide.
    onTestFinished(() => void delete (HTMLElement.prototype as { animate?: unknown }).animate);
    renderWithProviders(<div />);
    let handle: { close(result?: unknown): void } | undefined;
    act(() => void (handle = showModal(<TextInput label="Amount" />, { title: 'Editor' })));
    const field = screen.getByLabelText('Amount');
    await userEvent.click(field);
    act(() => loading.show());
    act(() => field.blur());
    // Both happen in one act, so the form is already closing by the time the focus could be given
    // back.
    act(() => {
      loading.hide();
      handle!.close();
    });
    // Nothing signals that the focus was not returned, so a short wait gives a late return the
    // chance to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The field is still in the document, so its lack of focus cannot be put down to its removal.
    expect(field.isConnected).toBe(true);
    expect(field).not.toHaveFocus();
  });

  it('leaves the focus where the user moved it meanwhile', async () => {
    renderWithProviders(<div />);
    // Two fields in one modal: the first has the focus when the overlay rises, the second takes it
    // afterwards.
    act(
      () =>
        void showModal(<>{[<TextInput key="a" label="Amount" />, <TextInput key="b" label="Note" />]}</>, {
          title: 'Editor',
        }),
    );
    await userEvent.click(screen.getByLabelText('Amount'));
    act(() => loading.show());
    act(() => loading.hide());
    // Moves the focus right after the overlay is lowered. A return that ignored where the focus is
    // now would pull it back to Amount during the wait.
    act(() => screen.getByLabelText('Note').focus());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.getByLabelText('Note')).toHaveFocus();
  });
});
