/*
 * Checks which page `generateRoute` returns for an address by rendering the result and looking for
 * what marks it: the loading text, the case area's `data-route` and id, or the sign-in dialog. The
 * function is called directly, so the browser's own address and history play no part. State shared
 * between tests is put back before each one, with a fake identity in place of the real one.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '@/data/Storage';
import { renderWithProviders, resetUi } from '@/components/testing/TestProviders';
import { setIdentity } from '@/platform/identity';
import { FakeIdentity } from '@/platform/testing/FakeIdentity';
import { generateRoute } from './routes';

beforeEach(async () => {
  await resetUi();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Storage().signInShown = false;
  setIdentity(new FakeIdentity());
});

describe('generateRoute', () => {
  // The path is compared whole, not by prefix: "/mainx" and "/case/extra" fall to the default
  // branch.
  it.each(['/', '/cases', '/mainx', '/case/extra'])('%s shows only "Loading.."', (url) => {
    renderWithProviders(<div data-testid="page">{generateRoute(url)}</div>);
    expect(screen.getByTestId('page').textContent).toBe('Loading..');
  });

  // The query parser decodes the id, so "A%23B" arrives as "A#B"; a bare "#" would start the
  // fragment and cut the id to "A". With no id the parameter is null, which the area shows as an
  // empty string.
  it.each([
    { url: '/case?id=VLM-2403141205&x=1', id: 'VLM-2403141205' },
    { url: '/case', id: '' },
    // The message encodes the id: outlet codes may hold "#", "&" or a space.
    { url: '/case?id=A%23B-2612200100', id: 'A#B-2612200100' },
    { url: '/case?id=A%26B-2612200100', id: 'A&B-2612200100' },
    { url: '/case?id=A%20B-2612200100', id: 'A B-2612200100' },
  ])('$url opens the case area for id "$id" without any sign-in', async ({ url, id }) => {
    const { container } = renderWithProviders(<>{generateRoute(url)}</>);
    // The case page comes with the case feature's code, loaded on first use.
    await waitFor(
      () => expect(container.querySelector('[data-route="case"]')).toHaveAttribute('data-case-id', id),
      { timeout: 10_000 },
    );
    // Checked only once the case page is there; while the fallback shows, the absence of a dialog
    // would prove nothing.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('/main (query ignored) opens the home shell, which asks for a sign-in', () => {
    renderWithProviders(<>{generateRoute('/main?tab=3')}</>);
    expect(screen.getByRole('dialog', { name: 'Sign In' })).toBeInTheDocument();
  });
});
