/*
 * Renders `CaseGroups` with groups from the real `buildGroups` and checks the row windowing, the
 * table's headings and total, tile taps and the empty text. No layout is measured: `scrollRef` is
 * never attached to an element, so the component keeps its assumed view of 0 to 1200 pixels.
 */
import { screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '@/components/testing/TestProviders';
import { Case } from '@/models/Case';
import { caseMap, equipmentMap, outlet } from './caseFixtures';
import { CaseGroups, EMPTY_TEXT, type RowSettings } from './CaseGroups';
import { buildGroups } from './caseListing';

const outlets = [outlet('o1', 'KLC'), outlet('o2', 'PJY')];
const settings = (patch: Partial<RowSettings> = {}): RowSettings => ({
  closedView: true,
  grouping: 0,
  amounts: true,
  outlets,
  reportBy: () => 'Aisha',
  ...patch,
});

function draw(cases: Case[], wide: boolean, patch: Partial<RowSettings> = {}) {
  const groups = buildGroups({
    cases,
    grouping: 0,
    closedView: true,
    outletsWithCases: outlets,
    equipment: [],
    equipmentFilter: [],
  });
  const onOpen = vi.fn();
  renderWithProviders(
    <div>
      <CaseGroups
        groups={groups}
        wide={wide}
        settings={settings(patch)}
        onOpen={onOpen}
        scrollRef={createRef()}
        listRef={createRef()}
      />
    </div>,
  );
  return onOpen;
}

/**
 * Even indices go to "o1" and odd ones to "o2", so 5000 cases give each outlet 2500, at 1 apiece.
 * The closing minute is `n - i`, which makes case 0 the newest.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    Case.fromMap(
      caseMap({
        id: `c${i}`,
        status: 3,
        outletId: i % 2 ? 'o2' : 'o1',
        equipment: equipmentMap('e1', 'Chiller', 'o1', { code: 'CHL' }),
        closedAt: new Date(2024, 0, 1, 0, n - i),
        totalAmount: 1,
        problems: [`Problem ${i}`],
      }),
    ),
  );

describe('CaseGroups', () => {
  it('draws only the rows near the view out of thousands, under their group headings and totals', () => {
    draw(many(5000), true);
    const rows = screen.getAllByRole('row');
    // With 800 pixels of overscan the window ends at 2000. Less the 96 above the first row, that
    // reaches into row 36, so 37 rows and the column heading are drawn; the second group starts
    // far below. The bounds are loose so that small height changes pass.
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(200);
    const first = screen.getByRole('region', { name: 'KLC' });
    expect(within(first).getByText('RM2500.00')).toBeInTheDocument();
    expect(
      within(first)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual([
      'Status',
      'Closed Date',
      'Problems',
      'Equipment',
      'Report By',
      'Date of Maintenance',
      'Total',
    ]);
    // Newest closing first: case 0 was closed last.
    expect(within(first).getAllByRole('row')[1]).toHaveTextContent('Problem 0');
  });

  it('a tap on a tile opens its case', async () => {
    const onOpen = draw(many(3), false);
    // Case c1 is the single case of "o2" among three.
    screen.getByRole('button', { name: /Problem 1/ }).click();
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }));
  });

  it('with no groups shows the empty text', () => {
    draw([], true);
    expect(screen.getByText(EMPTY_TEXT)).toBeInTheDocument();
  });
});
