/*
 * Renders the date range dialog with a fixed range and steps its calendar back and forth, finding
 * the buttons by their accessible names, so a lost label fails the test as surely as a broken
 * arrow.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithProviders, resetUi } from '@/components/testing/TestProviders';
import { DateRangeDialog } from './DateRangeDialog';

afterEach(async () => {
  await resetUi();
});

describe('DateRangeDialog', () => {
  it("names the calendar's month arrows, which move the month shown", async () => {
    // Months count from zero, so 2 is March. The calendar opens on the month of the range's end.
    const range = { start: new Date(2024, 2, 1), end: new Date(2024, 2, 20) };
    renderWithProviders(<DateRangeDialog opened initial={range} onClose={() => {}} onShowAll={() => {}} />);
    const dialog = await screen.findByRole('dialog', { name: 'Select Date Range' });
    expect(dialog).toHaveTextContent('March 2024');
    await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(dialog).toHaveTextContent('February 2024');
    await userEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(dialog).toHaveTextContent('March 2024');
    expect(screen.getByRole('button', { name: 'Choose a month' })).toBeInTheDocument();
  });
});
