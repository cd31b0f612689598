import { Button, TextInput } from '@mantine/core';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { confirm, historySettled, showModal } from './dialogs';
import { CoverablePage, FULL_SCREEN_Z_INDEX, loading, useLoading, type LoadingControls } from './loading';
import { renderWithProviders, resetUi } from './testing/TestProviders';

afterEach(resetUi);

const layerOf = (name: string) => screen.getByRole('dialog', { name }).parentElement!;

describe('the full-screen overlay', () => {
  it('makes the page and the modals under it inert, and lets them be again when lowered', () => {
    renderWithProviders(
      <CoverablePage>
        <TextInput label="Amount" />
      </CoverablePage>,
    );
    act(() => void showModal(<div>Editor</div>, { title: 'Editor' }));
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
    act(() => loading.show());
    let answer: Promise<boolean | undefined> | undefined;
    act(() => void (answer = confirm('Delete this case?', 'Delete')));
    const ask = layerOf('Delete');
    expect(ask).not.toHaveAttribute('inert');
    const overlayZ = FULL_SCREEN_Z_INDEX;
    expect(Number(ask.style.zIndex)).toBeGreaterThan(overlayZ);
    expect(Number(layerOf('Editor').style.zIndex)).toBeLessThan(overlayZ);

    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(answer).resolves.toBe(true);
  });

  it('keeps the back gesture in the app while up, with no modal open', async () => {
    renderWithProviders(<Button>Home</Button>);
    act(() => loading.show());
    await act(async () => {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await popped;
    });
    // The gesture landed on the app's trap entry again instead of leaving.
    expect(window.history.state).toHaveProperty('modalEntry');
    act(() => loading.hide());
    await act(() => historySettled());
    expect(window.history.state?.modalEntry).toBeUndefined();
  });
});

describe("the page's overlay", () => {
  it('covers the page a screen loads in, and leaves a form open above it usable', async () => {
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

    act(() => pageControls!.show());
    expect(screen.getByLabelText('Search').closest('[inert]')).not.toBeNull();
    expect(layerOf('Editor')).not.toHaveAttribute('inert');
    expect(screen.getByLabelText('Amount')).toHaveFocus();
    expect(Number(screen.getByTestId('loading-overlay').style.zIndex)).toBeLessThan(
      Number(layerOf('Editor').style.zIndex),
    );

    act(() => pageControls!.hide());
    expect(screen.getByLabelText('Search').closest('[inert]')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
