/*
 * Draws the case list screen and turns what the user does into calls on one CasesController, which
 * holds the list state. The component subscribes to that controller, so a new state renders it
 * again, and the groups, counts and cases it shows come from getShown. Printing and the CSV export
 * work from those same shown cases. Only two things are kept locally: whether the date picker is
 * open and how far a print has got. A tapped row goes to the controller's editCase, and openCase
 * is given to the controller when it is built.
 */
import { ActionIcon, Box, Button, Center, Group, Loader, Stack, Text } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { IconCalendar, IconFilter, IconRefresh, IconX } from '@tabler/icons-react';
import { Suspense, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { retryingLazy } from '@/components/retryingLazy';
import type { DestinationScreenProps } from '@/components/destination';
import { showModal } from '@/components/dialogs';
import { HeaderView } from '@/components/HeaderView';
import { useLoading } from '@/components/loading';
import { useIsWide } from '@/components/screen';
import { cachedFetch, overrideCache } from '@/data/backend';
import { Storage } from '@/data/Storage';
import type { Case } from '@/models/Case';
import { renderPdf } from '@/platform/pdf';
import { share } from '@/platform/share';
import { openCaseEditor } from '../editor/CaseInspect';
import { csvFile, csvFileName } from '../report/caseCsv';
import { printCase, type ReportInput } from '../report/caseReport';
import { ReportProgress } from '../report/ReportProgress';
import { CaseViewer } from '../viewer/CaseViewer';
import { CaseFinderBar } from './CaseFinderBar';
import { CaseGroups, type RowSettings } from './CaseGroups';
import { fetchUsers } from './caseData';
import { rangeLabel, userNames, type DateRange } from './caseListing';
import { FilterChoice, STATUS_LABELS, useCaseListLoad } from './caseListParts';
import { CasesController } from './casesState';
import { PULL_THRESHOLD } from './usePullToRefresh';
import { OfflineEmpty, useWaitingCases } from '../outbox/OutboxRows';

// The date picker's code loads when the range is first picked.
const DateRangeDialog = retryingLazy(async () => ({
  default: (await import('./DateRangeDialog')).DateRangeDialog,
}));

/**
 * Selection 1 is the closed view and 0 the open one, the same numbers a closing editor or viewer
 * returns as selectedState.
 */
const closedViewOf = (selection: number) => selection === 1;

/**
 * FilterChoice pairs these labels with state.grouping as its value, so their order must agree with
 * the grouping values.
 */
const SORT_LABELS = ['Outlet', 'Equipment'] as const;

/** Opens a case: the viewer for a closed one, the editor for any other. */
export function openCase(c: Case, onResult: (result: unknown) => void): void {
  if (CasesController.opensInViewer(c)) {
    showModal(<CaseViewer case={c} fromList />, { onDismissed: onResult });
  } else {
    openCaseEditor(c, onResult);
  }
}

/** The "Cases" destination: open or closed cases, grouped by outlet or equipment. */
export function CasesView({ onScreenChanged }: DestinationScreenProps) {
  const loading = useLoading();
  // The initializer function runs once per mount, so the controller and its state survive
  // re-renders. It keeps the loading and onScreenChanged values of the first render; later props
  // do not reach it.
  const [controller] = useState(
    () =>
      new CasesController({
        storage: Storage(),
        cachedFetch,
        overrideCache,
        fetchUsers,
        openCase,
        loading,
        onScreenChanged,
      }),
  );
  // React compares the snapshots getState returns by identity: a change must produce a new state
  // object, and an unchanged state must return the same one, or rendering would loop.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const shown = controller.getShown();
  const groups = shown.groups;
  const wide = useIsWide();
  // The one scrolling element of the screen. The pull gesture and CaseGroups both get this ref, so
  // it has to stay on the outer Box.
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [picking, setPicking] = useState(false);
  // Null means no print is running. Any other value both shows the progress overlay and blocks a
  // second print.
  const [report, setReport] = useState<{ fraction: number; stage: 'rows' | 'pages' } | null>(null);

  const { reload, pull, refreshing } = useCaseListLoad(controller, scrollRef);
  // The last argument is true in the open view only. The rows it returns are drawn above the list,
  // and offline decides whether an empty list shows OfflineEmpty.
  const { rows: waitingRows, offline } = useWaitingCases(
    controller,
    state.outlets,
    !closedViewOf(state.selection),
  );

  const closedView = state.selection === 1;
  // Memoized so that CaseGroups gets the same object until one of the dependencies changes; a
  // keystroke in the search, for example, leaves it alone. The time in ageAt is therefore the
  // moment of the last such change, not of the last render.
  const settings: RowSettings = useMemo(
    () => ({
      closedView,
      grouping: state.grouping,
      amounts: true,
      outlets: state.outlets,
      reportBy: userNames(state.users),
      ageAt: new Date(),
    }),
    [closedView, state.grouping, state.outlets, state.users],
  );

  // What the list shows: the search and the chips apply to the print and the export too.
  const reportInput = (): ReportInput => ({
    grouping: state.grouping,
    outlets: state.outlets,
    outletsWithCases: state.outletsWithCases,
    equipment: state.equipment,
    equipmentFilter: state.equipmentFilter,
    cases: shown.cases,
    users: state.users,
  });

  const exportCsv = async () => {
    try {
      // With showAll on, the name is built from null in place of a range, since the picked dates
      // do not limit the list then.
      const name = csvFileName(closedView, state.showAll ? null : controller.closedRange(), new Date());
      await share().shareFile(csvFile(reportInput(), name));
    } catch (error) {
      console.log('Error exporting cases: ' + String(error));
      notifications.show({ message: 'An error occurred', color: 'red' });
    }
  };

  const print = async () => {
    // A press during a running print is dropped here; the finally block below is what allows the
    // next one.
    if (report) return;
    // Set before printCase starts, so the overlay is up at zero before the first progress call
    // arrives.
    setReport({ fraction: 0, stage: 'rows' });
    try {
      await printCase(reportInput(), {
        render: renderPdf,
        share: (file) => share().shareFile(file),
        onProgress: (fraction, stage) => setReport({ fraction, stage }),
      });
    } catch (error) {
      console.log('Error printing cases: ' + String(error));
      notifications.show({ message: 'An error occurred', color: 'red' });
    } finally {
      // Runs after success and failure alike. Without it a failed print would leave the overlay up
      // and every later press would return early.
      setReport(null);
    }
  };

  // Rebuilt on each render in a fixed order: filter, range, refresh. The keys let React keep a
  // button's identity when one before it comes or goes.
  const actions = [];
  // Once equipment is chosen this button gives way to the "Showing:" row, whose Clear button
  // removes the filter.
  if (state.equipmentFilter.length === 0) {
    actions.push(
      <ActionIcon
        key="filter"
        variant="subtle"
        color="gray"
        size="lg"
        aria-label="Filter by equipment"
        onClick={() => controller.selectFilter()}
      >
        <IconFilter size={22} />
      </ActionIcon>,
    );
  }
  if (closedView) {
    actions.push(
      <Button
        key="range"
        variant="light"
        leftSection={<IconCalendar size={18} />}
        onClick={() => setPicking(true)}
      >
        {rangeLabel(controller.closedRange(), state.showAll)}
      </Button>,
    );
  }
  // Wide screens get a button for the same reload that useCaseListLoad returns along with the pull
  // state.
  if (wide) {
    actions.push(
      <ActionIcon
        key="refresh"
        variant="subtle"
        color="gray"
        size="lg"
        aria-label="Refresh"
        onClick={() => void reload()}
      >
        <IconRefresh size={22} />
      </ActionIcon>,
    );
  }

  // The pull indicator sits inside the scrolling Box and pushes the content down by its own
  // height: the pull distance while dragging, then PULL_THRESHOLD during the refresh. Its icon
  // turns four degrees per unit, so a pull of 30 gives 120 degrees, and it is fully opaque from
  // the threshold on. OfflineEmpty replaces the groups only when there are none, the device is
  // offline and no list is loading, so a switch of view does not flash it.
  return (
    <Box
      ref={scrollRef}
      style={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        overscrollBehaviorY: 'contain',
        position: 'relative',
      }}
    >
      {(pull > 0 || refreshing) && (
        <Center
          h={refreshing ? PULL_THRESHOLD : pull}
          style={{ overflow: 'hidden' }}
          aria-hidden={!refreshing}
        >
          {refreshing ? (
            <Loader size="sm" aria-label="Refreshing" />
          ) : (
            <IconRefresh
              size={22}
              style={{ opacity: Math.min(1, pull / PULL_THRESHOLD), transform: `rotate(${pull * 4}deg)` }}
            />
          )}
        </Center>
      )}
      <HeaderView
        title="Cases"
        actions={actions}
        printFormats={['pdf', 'csv']}
        onPrint={(format) => void (format === 'csv' ? exportCsv() : print())}
        onAdd={closedView ? undefined : () => controller.addCase()}
      />
      <Stack gap="sm" px="md" pb="md">
        <Group gap="xl" align="flex-end">
          <FilterChoice
            labelId="cases-status-label"
            title="Status"
            labels={STATUS_LABELS}
            value={state.selection}
            onChange={(v) => controller.setSelection(v)}
          />
          <FilterChoice
            labelId="cases-sort-label"
            title="Sort By"
            labels={SORT_LABELS}
            value={state.grouping}
            onChange={(v) => controller.setGrouping(v)}
          />
        </Group>
        {state.equipmentFilter.length > 0 && (
          <Group gap={6} role="group" aria-label="Equipment filter">
            <Text size="sm">Showing:</Text>
            {state.equipmentFilter.map((e, i) => (
              <Button key={`${e.id}-${i}`} size="compact-sm" radius="xl" variant="outline" component="span">
                {e.name}
              </Button>
            ))}
            <Button
              size="compact-sm"
              radius="xl"
              variant="light"
              rightSection={<IconX size={14} />}
              onClick={() => controller.clearFilter()}
            >
              Clear
            </Button>
          </Group>
        )}
        <CaseFinderBar
          search={state.search}
          onSearch={(text) => controller.setSearch(text)}
          closedView={closedView}
          chips={state.chips}
          counts={shown.counts}
          onToggle={(key) => controller.toggleChip(key)}
        />
        {waitingRows}
        <Box mt={20 - 12}>
          {groups.length === 0 && offline && !state.listLoading ? (
            <OfflineEmpty />
          ) : (
            <CaseGroups
              groups={groups}
              wide={wide}
              settings={settings}
              onOpen={(c) => controller.editCase(c)}
              scrollRef={scrollRef}
              listRef={listRef}
              loading={state.listLoading}
            />
          )}
        </Box>
      </Stack>
      {picking && (
        <Suspense fallback={null}>
          <DateRangeDialog
            opened
            initial={controller.closedRange()}
            onShowAll={() => Storage().addIntent('showAll')}
            onClose={(range: DateRange | null) => {
              setPicking(false);
              // Cancel and "Show All Cases" both arrive here as null; only the second has put the
              // 'showAll' intent in Storage first.
              controller.onRangePicked(range);
            }}
          />
        </Suspense>
      )}
      {report && <ReportProgress fraction={report.fraction} stage={report.stage} />}
    </Box>
  );
}
