/*
 * Renders the real donut and presses one of its sections, following the touch from the pointer
 * event to the drawn path and title. Sizes are compared before, during and after the press, so
 * both the change and the return are covered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, resetUi } from '@/components/testing/TestProviders';
import { EquipmentsChart } from './EquipmentsChart';

// Drawn without animation (as for a user who asks for reduced motion): jsdom runs no animation frames.
beforeEach(() => {
  // Only the reduced-motion query matches; every other media query answers false.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: query === '(prefers-reduced-motion: reduce)',
        media: query,
        addEventListener() {},
        removeEventListener() {},
        addListener() {},
        removeListener() {},
      }) as unknown as MediaQueryList,
  );
});
afterEach(async () => {
  vi.restoreAllMocks();
  await resetUi();
});

/**
 * Limited to SVG text, because the legend shows the same words in HTML.
 */
const title = (text: string) => screen.getByText(text, { selector: 'text' });

describe('EquipmentsChart', () => {
  it('pressing a section enlarges it and its title; lifting the finger returns it to normal', async () => {
    const counts = new Map([
      ['Fridge', 3],
      ['Oven', 1],
    ]);
    const { container } = renderWithProviders(<EquipmentsChart counts={counts} />);
    const ring = await screen.findByRole('img', { name: 'Fridge: 3, Oven: 1' });
    // The chart's code loads on demand: on a busy machine that takes more than a second.
    await screen.findByText('Fridge', { selector: 'text' }, { timeout: 10_000 });
    const sections = () => container.querySelectorAll('[data-section]');
    expect(sections()).toHaveLength(2);
    // The path data encodes the outer radius, so a thicker section shows up as a different string.
    const outer = () => [...sections()].map((s) => s.querySelector('path')!.getAttribute('d'));
    const before = outer();
    expect(title('Oven')).toHaveAttribute('font-size', '16');

    // Where the document has no elementFromPoint, the chart falls back to the event's target,
    // hence the press on the path itself.
    fireEvent.pointerDown(sections()[1].querySelector('path')!);
    expect(title('Oven')).toHaveAttribute('font-size', '25');
    expect(title('Fridge')).toHaveAttribute('font-size', '16');
    await waitFor(() => expect(outer()[1]).not.toBe(before[1]));
    expect(outer()[0]).toBe(before[0]);

    // A release clears the touch wherever it lands, so the ring will do.
    fireEvent.pointerUp(ring);
    expect(title('Oven')).toHaveAttribute('font-size', '16');
    await waitFor(() => expect(outer()).toEqual(before));
  });
});
