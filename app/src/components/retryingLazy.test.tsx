/*
 * Exercises a lazily loaded component through its two outcomes: a load that fails stays failed
 * until the user asks again, and a load that succeeds serves each place that renders it. A mocked
 * loader stands in for the dynamic import, so its call count is the number of fetches made.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { retryingLazy } from './retryingLazy';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { renderWithProviders, resetUi } from './testing/TestProviders';

afterEach(async () => {
  // Awaited because `resetUi` ends by waiting for the modal history to settle, which must not run
  // into the next test.
  await resetUi();
  vi.restoreAllMocks();
});

const Loaded = ({ name }: { name: string }) => <p>{`Equipment of ${name}`}</p>;

describe('code that loads on first show', () => {
  it('that did not arrive is fetched again by "Try again", and then shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The first call rejects and later ones resolve, so only a second fetch can bring the
    // component.
    const load = vi
      .fn<() => Promise<{ default: typeof Loaded }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Loaded });
    const Screen = retryingLazy(load);
    renderWithProviders(
      <ScreenErrorBoundary>
        <Suspense fallback={<p>Loading</p>}>
          <Screen name="Outlet 1" />
        </Suspense>
      </ScreenErrorBoundary>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be shown.');
    // One attempt per request: nothing is fetched again until somebody asks.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(load).toHaveBeenCalledTimes(1);

    // React keeps the rejected lazy component, so this passes only if the failed load is renewed
    // before the children render again.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Equipment of Outlet 1')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('that arrived is loaded once for every place that shows it', async () => {
    const load = vi.fn(async () => ({ default: Loaded }));
    const Screen = retryingLazy(load);
    renderWithProviders(
      <Suspense fallback={<p>Loading</p>}>
        <Screen name="A" />
        <Screen name="B" />
      </Suspense>,
    );
    expect(await screen.findByText('Equipment of A')).toBeInTheDocument();
    expect(screen.getByText('Equipment of B')).toBeInTheDocument();
    // Both elements render the same lazy component, so they wait on one promise.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
