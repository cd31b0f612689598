/*
 * Checks what the header draws at a wide and a narrow window size, and where a loading overlay
 * appears and how long it stays. The header cases set the size, render, then read the buttons in
 * document order and follow each callback. The loading cases raise an overlay through withLoading
 * or through useLoading inside a modal, and find it by its test id.
 */
import { Button } from '@mantine/core';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showModal } from './dialogs';
import { HeaderView } from './HeaderView';
import { LoaderView } from './LoaderView';
import { useLoading, withLoading } from './loading';
import { renderWithProviders, resetUi, setWindowSize } from './testing/TestProviders';

afterEach(resetUi);

describe('HeaderView', () => {
  it.each([
    { size: [1440, 1000], titled: true },
    { size: [390, 844], titled: false },
  ])('at $size shows the title: $titled; print menu and Add New report', async ({ size, titled }) => {
    // The size is set before rendering, so the first render already has the layout under test.
    setWindowSize(size[0], size[1]);
    const onPrint = vi.fn();
    const onAdd = vi.fn();
    renderWithProviders(
      <HeaderView
        title="Cases"
        onPrint={onPrint}
        onAdd={onAdd}
        actions={[<Button key="f">Filter</Button>]}
      />,
    );
    expect(screen.queryByRole('heading', { name: 'Cases' }) !== null).toBe(titled);
    // A button without text is listed by its aria-label, so icon-only buttons count too. Comparing
    // the whole list fixes the order and rules out extra buttons.
    expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      'Filter',
      'Print',
      'Add New',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'PDF' }));
    expect(onPrint).toHaveBeenCalledExactlyOnceWith('pdf');
    await userEvent.click(screen.getByRole('button', { name: 'Add New' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('without callbacks has neither print nor add', () => {
    renderWithProviders(<HeaderView title="Outlets" />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it.each([
    { size: [1440, 1000], row: true },
    { size: [390, 844], row: false },
  ])('with nothing in it at $size: a row $row', ({ size, row }) => {
    setWindowSize(size[0], size[1]);
    renderWithProviders(
      <div data-testid="box">
        <HeaderView title="Cases" />
      </div>,
    );
    // With no actions or callbacks, the narrow header has nothing to show and must add no element,
    // not even an empty row. At 1440 wide the title still needs its row.
    expect(screen.getByTestId('box').childElementCount > 0).toBe(row);
  });
});

describe('loading overlays', () => {
  it('withLoading raises the full-screen overlay for the life of the work, whatever its outcome', async () => {
    renderWithProviders(<div />);
    let fail!: (e: Error) => void;
    let done: Promise<unknown>;
    act(() => {
      // The promise executor runs synchronously, so `fail` is set before act returns. The catch
      // turns the rejection into a value, which keeps it from being unhandled and shows that
      // withLoading passes the failure on.
      done = withLoading(new Promise((_, reject) => (fail = reject))).catch(() => 'failed');
    });
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    // Rejecting inside an async act flushes the lowering of the overlay before the next query.
    await act(async () => fail(new Error('x')));
    expect(await done!).toBe('failed');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it("inside a LoaderView, useLoading raises that view's own overlay over its modal", () => {
    function Editor() {
      const loader = useLoading();
      return <Button onClick={() => loader.show()}>Save</Button>;
    }
    renderWithProviders(<div />);
    act(() => {
      showModal(
        <LoaderView>
          <Editor />
        </LoaderView>,
        { title: 'Editor' },
      );
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const overlays = screen.getAllByTestId('loading-overlay');
    // Exactly one overlay means the full-screen one was not raised as well; the next check places
    // it inside the dialog.
    expect(overlays).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Editor' })).toContainElement(overlays[0]);
  });
});
