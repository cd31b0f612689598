import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from './testing/TestProviders';
import { WarrantyLabel, warrantyText } from './WarrantyLabel';

const now = new Date(2025, 2, 7, 12, 0);
const minute = 60_000;

describe('warrantyText', () => {
  it.each([
    { at: new Date(now.getTime() + minute), text: 'Warranty Valid Til 2025/03/07', color: 0xff16a34a },
    { at: new Date(now.getTime() - minute), text: 'Warranty Expired On 2025/03/07', color: 0xffdc2626 },
    // The due moment itself has passed the warranty: no grace, no day arithmetic.
    { at: now, text: 'Warranty Expired On 2025/03/07', color: 0xffdc2626 },
    // A warranty picked in the editor is local midnight, so on its day it has already expired.
    { at: new Date(2025, 2, 7), text: 'Warranty Expired On 2025/03/07', color: 0xffdc2626 },
    { at: new Date(2025, 2, 8), text: 'Warranty Valid Til 2025/03/08', color: 0xff16a34a },
  ])('$at → $text', ({ at, text, color }) => {
    expect(warrantyText(at, now)).toEqual({ text, color });
  });

  it('draws the text in its colour, darkened only as far as reading at 4.5:1 needs', () => {
    renderWithProviders(<WarrantyLabel date={new Date(2999, 0, 2)} />);
    // 0xff16a34a reads at 3.3:1 on white; this is the same green at a lower lightness.
    expect(screen.getByText('Warranty Valid Til 2999/01/02')).toHaveStyle({ color: 'rgb(17, 129, 59)' });
  });
});
