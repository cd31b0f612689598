/*
 * Shows the open or closed cases of one piece of equipment, embedded in a layout or as a bottom
 * sheet. `HistoryBody` creates one controller, subscribes to its state and draws the groups
 * derived from it. The status choice and row taps go back to the controller, which opens the
 * viewer as a further modal. What the viewer yields on dismissal returns to the controller, and a
 * saved case goes on from there to `onSaved`.
 */
import { ActionIcon, Box, Group, Stack, Text } from '@mantine/core';
import { IconX } from '@tabler/icons-react';
import { useId, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { showModal, useModalClose } from '@/components/dialogs';
import { HeaderView } from '@/components/HeaderView';
import { LoaderView } from '@/components/LoaderView';
import { useLoading } from '@/components/loading';
import { useIsWide } from '@/components/screen';
import { cachedFetch, overrideCache } from '@/data/backend';
import { Storage } from '@/data/Storage';
import type { Case } from '@/models/Case';
import type { Equipment } from '@/models/Equipment';
import { CaseGroups, type RowSettings } from '../list/CaseGroups';
import { fetchUsers } from '../list/caseData';
import { userNames } from '../list/caseListing';
import { FilterChoice, STATUS_LABELS, useCaseListLoad } from '../list/caseListParts';
import { PULL_THRESHOLD } from '../list/usePullToRefresh';
import { CaseViewer } from '../viewer/CaseViewer';
import { HistoryController } from './historyState';

export interface HistoryViewProps {
  /** The equipment whose cases are listed; a blank record when the case has none. */
  equipment: Equipment;
  /** The close icon of the title bar. */
  onClose?: () => void;
  /** Hears each case its viewer saved, as the server now holds it. */
  onSaved?: (saved: Case) => void;
}

/** The cases of one piece of equipment, under its own loading overlay. */
export function HistoryView(props: HistoryViewProps) {
  // The body is a child of `LoaderView` because it calls `useLoading`, which has to run below the
  // overlay it controls.
  return (
    <LoaderView>
      <HistoryBody {...props} />
    </LoaderView>
  );
}

function HistoryBody({ equipment, onClose, onSaved }: HistoryViewProps) {
  const loading = useLoading();
  // The initialiser runs on mount, so the controller keeps the equipment and `onSaved` it got
  // then. To show other equipment, remount the view, for example with a new `key`; a changed prop
  // alone would alter the title but not the list.
  const [controller] = useState(
    () =>
      new HistoryController(equipment, {
        cache: Storage().cache,
        cachedFetch,
        overrideCache,
        fetchUsers,
        openViewer: (c, onResult) => showModal(<CaseViewer case={c} fromList />, { onDismissed: onResult }),
        loading,
        onSaved,
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Cached per state object, so a redraw without a state change passes on the same array and
  // `CaseGroups` need not lay out its rows again.
  const groups = controller.getGroups();
  const wide = useIsWide();
  // One box scrolls the header, the filter and the rows together. `CaseGroups` needs both this
  // element and the list element to work out which rows are in view.
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const statusId = useId();

  const { pull, refreshing } = useCaseListLoad(controller, scrollRef);

  // Grouping 1 puts the outlet where the equipment would stand, since the rows here share one
  // piece of equipment. `ageAt` is left out, so open cases show no age.
  const settings: RowSettings = useMemo(
    () => ({
      closedView: state.selection === 1,
      grouping: 1,
      amounts: false,
      outlets: state.outlets,
      reportBy: userNames(state.users),
    }),
    [state.selection, state.outlets, state.users],
  );

  return (
    <Stack gap={0} h="100%" style={{ flex: 1, minHeight: 0 }}>
      <Group
        wrap="nowrap"
        px="md"
        h={64}
        style={{ flexShrink: 0, borderBottom: '1px solid var(--mantine-color-default-border)' }}
      >
        <Stack gap={0} style={{ flex: 1, minWidth: 0 }}>
          <Text component="h2" m={0} fw={600} fz={20}>
            History
          </Text>
          <Text size="sm" c="dimmed" truncate>
            {equipment.name}
          </Text>
        </Stack>
        {onClose && (
          <ActionIcon variant="subtle" color="gray" size="lg" aria-label="Close" onClick={onClose}>
            <IconX size={22} />
          </ActionIcon>
        )}
      </Group>
      <Box
        ref={scrollRef}
        style={{ flex: 1, minHeight: 0, overflow: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {(pull > 0 || refreshing) && (
          <Box h={refreshing ? PULL_THRESHOLD : pull} aria-hidden style={{ overflow: 'hidden' }} />
        )}
        <HeaderView title="Cases" />
        <Stack gap="sm" px="md" pb="md">
          <FilterChoice
            labelId={statusId}
            title="Status"
            labels={STATUS_LABELS}
            value={state.selection}
            onChange={(v) => controller.setSelection(v)}
            style={{ alignSelf: 'flex-start' }}
          />
          <Box mt={8}>
            <CaseGroups
              groups={groups}
              wide={wide}
              settings={settings}
              onOpen={(c) => controller.editCase(c)}
              scrollRef={scrollRef}
              listRef={listRef}
              loading={state.listLoading}
            />
          </Box>
        </Stack>
      </Box>
    </Stack>
  );
}

/**
 * Opens the history in a bottom sheet on the modal stack: above the screen it was opened from, under
 * any viewer it opens, and closed by the back gesture, Escape or a tap outside like any modal.
 */
export function openHistorySheet(
  equipment: Equipment,
  options: Pick<HistoryViewProps, 'onSaved'> = {},
): void {
  showModal(<HistorySheetBody equipment={equipment} onSaved={options.onSaved} />, {
    kind: 'sheet',
    title: 'History',
  });
}

function HistorySheetBody({ equipment, onSaved }: Pick<HistoryViewProps, 'equipment' | 'onSaved'>) {
  // The hook has to run inside the modal it closes, which is why the sheet's content is a
  // component of its own. Closing passes undefined, as the sheet has no result to give.
  const close = useModalClose();
  return <HistoryView equipment={equipment} onClose={() => close(undefined)} onSaved={onSaved} />;
}
