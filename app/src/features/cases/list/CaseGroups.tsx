/*
 * Draws case groups as tables on wide screens and as tiles on narrow ones, rendering just the rows
 * near the visible part. `layoutGroups` computes where each group and row sits from fixed heights,
 * `useViewport` tracks which span of the list the scroller shows, and `CaseGroups` intersects the
 * two and gives each drawn group a row range. The drawing components must produce the heights the
 * layout assumed, so a change to a row's content may need a change to the constants or to
 * `tileLines`. A chosen case leaves through `onOpen`.
 */
import { Center, Group, Loader, Stack, Table, Text, UnstyledButton } from '@mantine/core';
import { useEffect, useMemo, useState, type RefObject } from 'react';
import { StatusBadge } from '@/components/StatusBadge';
import { getDataRowColor, ink, palette, toCss } from '@/lib/colors';
import type { Decoded } from '@/lib/json';
import type { Case } from '@/models/Case';
import { formatMoney } from '@/models/money';
import classes from './CaseGroups.module.css';
import { ageText, TicketLine } from './caseRowExtras';
import {
  actionsText,
  amountText,
  dateText,
  equipmentText,
  listedDate,
  outletName,
  problemsText,
  TILE_DATE,
  type CaseGroup,
} from './caseListing';

export const EMPTY_TEXT = 'No Cases Found for Selected Filters';
export const LOADING_TEXT = 'Loading cases…';

/** What a row shows: the case list (grouping, totals) or the equipment history (outlet, no totals). */
export interface RowSettings {
  /**
   * Picks the date column's meaning and, together with `amounts`, the heading's total and the
   * "Total" column. Ages appear just when this is false.
   */
  closedView: boolean;
  /** 0: the "Equipment" column and tile title; 1: the "Outlet" ones. */
  grouping: 0 | 1;
  /** The heading's amount, the "Total" column (closed view) and the tiles' amount line. */
  amounts: boolean;
  outlets: readonly Decoded[];
  reportBy: (addedBy: string | null) => string;
  /** Set on the case list: the moment the open view's ages count to. */
  ageAt?: Date;
}

// Every part has a fixed height, so the offset of any row is known without drawing the rows before it.
const HEADING_H = 52;
const TABLE_HEAD_H = 44;
/**
 * Serves both the offsets and the row's own style. A table row's height acts as a minimum, so
 * content taller than this would stretch the row and push the later ones off their computed
 * places.
 */
const ROW_H = 52;
const GROUP_GAP = 16;
const TILE_PAD = 10;
const TILE_TITLE_H = 24;
const TILE_LINE_H = 20;
/** Drawn beyond the visible part, so a quick scroll shows rows at once. */
const OVERSCAN = 800;
/** The visible height assumed before the scroller could be measured (and in tests). */
const UNMEASURED_VIEW = 1200;

const HIGHLIGHT_CSS = toCss(getDataRowColor({ hovered: true }));
const CLOSED_GREEN = ink.success;
const TILE_GREY = palette.tile;

/**
 * Which optional lines a tile has. The height and the drawing both read this, so they agree on the
 * number of lines.
 */
interface TileLines {
  closed: boolean;
  actions: boolean;
  amount: boolean;
}

/**
 * Null alone hides the amount, so a total of 0 still gets its line. Unlike the table's "Total"
 * column, the line does not depend on the closed view.
 */
function tileLines(c: Case, amounts: boolean): TileLines {
  return {
    closed: c.closedAt !== null,
    actions: c.actions.length > 0,
    amount: amounts && c.totalAmount !== null,
  };
}

function tileHeight(lines: TileLines): number {
  // The 3 stands for the request date, the problems and the ticket line, which do not depend on
  // these flags. A tile with no optional line is 20 + 24 + 60 = 104 pixels high, one with all
  // three 20 + 24 + 120 = 164.
  const count = 3 + Number(lines.closed) + Number(lines.actions) + Number(lines.amount);
  return TILE_PAD * 2 + TILE_TITLE_H + count * TILE_LINE_H;
}

interface GroupLayout {
  group: CaseGroup;
  /**
   * Distance from the top of the list, not of the screen.
   */
  top: number;
  /** Where the first row starts, from the group's top. */
  rowsTop: number;
  /** Row tops from `rowsTop`, one more than rows (the last is the end). */
  offsets: number[];
  height: number;
}

/**
 * Stacks the groups with a gap between them. On the wide form, groups of 2 and 1 cases get heights
 * 52 + 44 + 104 = 200 and 148; the second starts at 216 and the total is 364.
 */
function layoutGroups(
  groups: readonly CaseGroup[],
  wide: boolean,
  amounts: boolean,
): { layouts: GroupLayout[]; total: number } {
  const layouts: GroupLayout[] = [];
  let top = 0;
  for (const group of groups) {
    const rowsTop = HEADING_H + (wide ? TABLE_HEAD_H : 0);
    // The extra last entry gives the end of the rows, so the height of any range is a plain
    // subtraction, even when it reaches the last row.
    const offsets = new Array<number>(group.cases.length + 1);
    offsets[0] = 0;
    for (let i = 0; i < group.cases.length; i++) {
      offsets[i + 1] = offsets[i] + (wide ? ROW_H : tileHeight(tileLines(group.cases[i], amounts)));
    }
    const height = rowsTop + offsets[group.cases.length];
    layouts.push({ group, top, rowsTop, offsets, height });
    top += height + GROUP_GAP;
  }
  // Takes off the gap added after the last group; the maximum keeps an empty list at 0 instead of
  // -16.
  return { layouts, total: Math.max(0, top - GROUP_GAP) };
}

/** The first index whose offset is above `y` (offsets ascending). */
function firstAtOrAfter(offsets: number[], y: number): number {
  // Binary search for the row that contains `y`: the first one whose end lies beyond it. With
  // offsets 0, 52, 104, 156 and `y` 60 the result is 1, as that row spans 52 to 104. A `y` above
  // the rows gives 0, and one at or past their end gives the number of rows. `mid` stays below
  // `hi`, so `mid + 1` is a valid index.
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface Viewport {
  /** The visible span, in the list's own coordinates. */
  from: number;
  to: number;
}

/** Follows which part of the list is in view inside its scroller. */
function useViewport(
  scrollRef: RefObject<HTMLElement | null>,
  listRef: RefObject<HTMLElement | null>,
): Viewport {
  // Lets the first render draw rows before anything has been measured; it also stays in force when
  // there is no scroller.
  const [view, setView] = useState<Viewport>({ from: 0, to: UNMEASURED_VIEW });
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      // Read anew at each measurement, because the ref moves to another element when the list
      // changes between empty and filled.
      const list = listRef.current;
      if (!list) return;
      const height = scroller.clientHeight || UNMEASURED_VIEW;
      // Both rectangles are relative to the window, so their difference is the list's place inside
      // the scroller, including any content above the list. A list starting 180 pixels down gives
      // `from` -180; after scrolling by 500 it is 320.
      const offset = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const from = -offset;
      // Returning the previous object makes React skip the update. The view may then lag by less
      // than 40 pixels at either end, which the overscan of 800 covers.
      setView((prev) => {
        // Redraw only when the drawn window would change noticeably.
        if (Math.abs(prev.from - from) < 40 && Math.abs(prev.to - (from + height)) < 40) return prev;
        return { from, to: from + height };
      });
    };
    // Scroll events can come faster than frames. While one frame is pending, further events add
    // nothing, and `measure` resets `frame` so that the next event can ask again.
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    scroller.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      // Without this a frame requested just before unmounting would still measure and set state.
      if (frame) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [scrollRef, listRef]);
  return view;
}

export interface CaseGroupsProps {
  groups: readonly CaseGroup[];
  wide: boolean;
  settings: RowSettings;
  onOpen(c: Case): void;
  /** The element that scrolls the list. */
  scrollRef: RefObject<HTMLElement | null>;
  listRef: RefObject<HTMLDivElement | null>;
  /** The list is being read: say so instead of "nothing found". */
  loading?: boolean;
}

/**
 * The groups under their headings: tables on the wide form, tiles on the mobile form. Only the rows
 * in and near view are drawn, so thousands of cases cost what a screenful costs.
 */
export function CaseGroups({ groups, wide, settings, onOpen, scrollRef, listRef, loading }: CaseGroupsProps) {
  // Scrolling redraws this component often; the memo keeps those redraws from walking through all
  // the cases again. `amounts` is a dependency because it changes tile heights.
  const { layouts, total } = useMemo(
    () => layoutGroups(groups, wide, settings.amounts),
    [groups, wide, settings.amounts],
  );
  const view = useViewport(scrollRef, listRef);

  // Comes after the hooks, which have to run in the same order on each render, whether or not
  // there are groups.
  if (groups.length === 0) {
    return (
      <Center py={60} ref={listRef}>
        {loading ? (
          <Group gap="xs">
            <Loader size="sm" aria-hidden />
            <Text c="dimmed" role="status">
              {LOADING_TEXT}
            </Text>
          </Group>
        ) : (
          <Text c="dimmed">{EMPTY_TEXT}</Text>
        )}
      </Center>
    );
  }

  const from = view.from - OVERSCAN;
  const to = view.to + OVERSCAN;
  // Keeps the groups that overlap the widened span. The others are left out entirely; the
  // container's fixed height and the absolute positions keep the scroll length and the drawn
  // groups in place.
  const drawn = layouts.filter((l) => l.top + l.height >= from && l.top <= to);

  return (
    <div ref={listRef} style={{ position: 'relative', height: total }}>
      {drawn.map((layout) => {
        // Turns the span into the coordinates of this group's offsets, which begin below its
        // heading and, on the wide form, below the column titles.
        const rowFrom = from - layout.top - layout.rowsTop;
        const rowTo = to - layout.top - layout.rowsTop;
        const first = Math.max(0, firstAtOrAfter(layout.offsets, rowFrom));
        // `last` is exclusive, hence the + 1 to include the row the span ends in; the minimum
        // stops it at the number of cases. For a wide group at the top and a span ending at 2000,
        // `rowTo` is 1904, which falls in row 36, so `last` is 37.
        const last = Math.min(layout.group.cases.length, firstAtOrAfter(layout.offsets, rowTo) + 1);
        return (
          <section
            key={layout.group.key}
            aria-label={layout.group.name}
            style={{ position: 'absolute', left: 0, right: 0, top: layout.top, height: layout.height }}
          >
            <GroupHeading group={layout.group} settings={settings} />
            {wide ? (
              <CaseTable layout={layout} first={first} last={last} settings={settings} onOpen={onOpen} />
            ) : (
              <div style={{ paddingTop: layout.offsets[first] }}>
                {layout.group.cases.slice(first, last).map((c, i) => (
                  <CaseTile
                    key={c.id ?? first + i}
                    c={c}
                    even={(first + i) % 2 === 0}
                    settings={settings}
                    onOpen={onOpen}
                  />
                ))}
              </div>
            )}
          </section>
        );
      })}
    </div>
  );
}

function GroupHeading({ group, settings }: { group: CaseGroup; settings: RowSettings }) {
  return (
    <Group h={HEADING_H} justify="space-between" wrap="nowrap" px={4}>
      <Text component="h3" m={0} fz={18} fw={700} c={ink.primary} truncate>
        {group.name}
      </Text>
      {settings.amounts && settings.closedView && (
        <Text fz={14} fw={700} style={{ flexShrink: 0 }}>
          {formatMoney(group.total)}
        </Text>
      )}
    </Group>
  );
}

/**
 * Titles also serve as React keys, so they have to differ within one table. "Problems" has no
 * fixed width and takes what the others leave.
 */
function columnsOf(settings: RowSettings): { title: string; width: string }[] {
  const cols = [
    { title: 'Status', width: '136px' },
    { title: settings.closedView ? 'Closed Date' : 'Request Date', width: '118px' },
    { title: 'Problems', width: 'auto' },
    { title: settings.grouping === 0 ? 'Equipment' : 'Outlet', width: '22%' },
    { title: 'Report By', width: '15%' },
    { title: 'Date of Maintenance', width: '170px' },
  ];
  // `CaseRow` adds its amount cell under the same condition; the two must change together, or the
  // cells no longer match their headings.
  if (settings.amounts && settings.closedView) cols.push({ title: 'Total', width: '100px' });
  return cols;
}

function CaseTable({
  layout,
  first,
  last,
  settings,
  onOpen,
}: {
  layout: GroupLayout;
  first: number;
  last: number;
  settings: RowSettings;
  onOpen(c: Case): void;
}) {
  const cols = columnsOf(settings);
  const cases = layout.group.cases;
  // Heights of the rows left out above and below, filled by two blank rows so the drawn ones sit
  // at their true offsets. For 100 cases with rows 10 to 46 drawn, they are 520 and 5200 - 2444 =
  // 2756.
  const before = layout.offsets[first];
  const after = layout.offsets[cases.length] - layout.offsets[last];
  return (
    <Table
      className={classes.table}
      layout="fixed"
      verticalSpacing={0}
      style={{ '--row-highlight': HIGHLIGHT_CSS } as React.CSSProperties}
    >
      <colgroup>
        {cols.map((c) => (
          <col key={c.title} style={{ width: c.width }} />
        ))}
      </colgroup>
      <Table.Thead>
        <Table.Tr style={{ height: TABLE_HEAD_H }}>
          {cols.map((c) => (
            <Table.Th key={c.title} className={classes.cell}>
              {c.title}
            </Table.Th>
          ))}
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {before > 0 && <tr aria-hidden style={{ height: before }} />}
        {cases.slice(first, last).map((c, i) => (
          <CaseRow key={c.id ?? first + i} c={c} settings={settings} onOpen={onOpen} />
        ))}
        {after > 0 && <tr aria-hidden style={{ height: after }} />}
      </Table.Tbody>
    </Table>
  );
}

function CaseRow({ c, settings, onOpen }: { c: Case; settings: RowSettings; onOpen(c: Case): void }) {
  const problems = problemsText(c);
  // The column the grouping switches; it has to follow the same choice as the heading in
  // `columnsOf`.
  const third = settings.grouping === 0 ? equipmentText(c) : outletName(settings.outlets, c.outletId);
  // An empty text leaves out the age line below the date.
  const age = !settings.closedView && settings.ageAt ? ageText(c, settings.ageAt) : '';
  return (
    <Table.Tr
      className={classes.row}
      style={{ height: ROW_H }}
      tabIndex={0}
      onClick={() => onOpen(c)}
      onKeyDown={(e) => {
        // A table row does not react to keys by itself, so Enter and Space are handled here.
        // Preventing the default stops Space from scrolling the list.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen(c);
        }
      }}
    >
      <Table.Td className={classes.cell}>
        <StatusBadge status={c.status} />
        <TicketLine c={c} lineHeight={16} />
      </Table.Td>
      <Table.Td className={classes.cell} fw={600}>
        <div>{dateText(listedDate(c, settings.closedView))}</div>
        {age && (
          <Text fz={12} fw={400} c="dimmed" lh="16px">
            {age}
          </Text>
        )}
      </Table.Td>
      <Table.Td className={classes.cell} c="dimmed" title={problems}>
        {problems}
      </Table.Td>
      <Table.Td className={classes.cell} title={third}>
        {third}
      </Table.Td>
      <Table.Td className={classes.cell}>{settings.reportBy(c.addedBy)}</Table.Td>
      <Table.Td className={classes.cell}>{dateText(c.closedAt)}</Table.Td>
      {settings.amounts && settings.closedView && (
        <Table.Td className={classes.cell}>{amountText(c.totalAmount)}</Table.Td>
      )}
    </Table.Tr>
  );
}

function CaseTile({
  c,
  even,
  settings,
  onOpen,
}: {
  c: Case;
  /**
   * Worked out from the case's index in the whole group, not in the drawn slice, so a tile keeps
   * its shade while the window moves.
   */
  even: boolean;
  settings: RowSettings;
  onOpen(c: Case): void;
}) {
  // Has to use the same `amounts` value as the layout, since the tile's fixed height and its
  // optional lines both follow from it.
  const lines = tileLines(c, settings.amounts);
  const title = settings.grouping === 0 ? equipmentText(c, '-') : outletName(settings.outlets, c.outletId);
  return (
    <UnstyledButton
      onClick={() => onOpen(c)}
      className={classes.tile}
      style={{ height: tileHeight(lines), padding: TILE_PAD, backgroundColor: even ? TILE_GREY : undefined }}
    >
      <Group gap={10} wrap="nowrap" align="flex-start" h="100%">
        <StatusBadge status={c.status} width={84} />
        <Stack gap={0} style={{ flex: 1, minWidth: 0 }}>
          <Text fw={600} lh={`${TILE_TITLE_H}px`} truncate>
            {title}
          </Text>
          <Text fz={14} fw={600} lh={`${TILE_LINE_H}px`} truncate>
            {dateText(c.createdAt, TILE_DATE, '')}
          </Text>
          {lines.closed && (
            <Text fz={14} fw={600} c={CLOSED_GREEN} lh={`${TILE_LINE_H}px`} truncate>
              {dateText(c.closedAt, TILE_DATE)}
            </Text>
          )}
          <Text fz={14} lh={`${TILE_LINE_H}px`} truncate>
            {'\u2753 ' + problemsText(c)}
          </Text>
          {lines.actions && (
            <Text fz={14} lh={`${TILE_LINE_H}px`} truncate>
              {'\u{1F6E0}\u{FE0F} ' + actionsText(c)}
            </Text>
          )}
          {lines.amount && (
            <Text fz={14} fw={700} ta="right" lh={`${TILE_LINE_H}px`}>
              {formatMoney(c.totalAmount)}
            </Text>
          )}
          <TicketLine
            c={c}
            withWord
            lineHeight={TILE_LINE_H}
            suffix={!settings.closedView && settings.ageAt ? ageText(c, settings.ageAt) : undefined}
          />
        </Stack>
      </Group>
    </UnstyledButton>
  );
}
