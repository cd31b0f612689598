import { ActionIcon, Box, Drawer, Group, Stack, Text } from '@mantine/core';
import { IconX } from '@tabler/icons-react';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { showModal, useBackGestureClose } from '@/components/dialogs';
import { HeaderView } from '@/components/HeaderView';
import { LoaderView } from '@/components/LoaderView';
import { useLoading } from '@/components/loading';
import { useIsWide } from '@/components/screen';
import { cachedFetch, overrideCache } from '@/data/backend';
import { Storage } from '@/data/Storage';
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
}

/** The cases of one piece of equipment, under its own loading overlay. */
export function HistoryView(props: HistoryViewProps) {
  return (
    <LoaderView>
      <HistoryBody {...props} />
    </LoaderView>
  );
}

function HistoryBody({ equipment, onClose }: HistoryViewProps) {
  const loading = useLoading();
  const [controller] = useState(
    () =>
      new HistoryController(equipment, {
        cache: Storage().cache,
        cachedFetch,
        overrideCache,
        fetchUsers,
        openViewer: (c, onResult) => showModal(<CaseViewer case={c} fromList />, { onDismissed: onResult }),
        loading,
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const groups = controller.getGroups();
  const wide = useIsWide();
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const statusId = useId();

  const { pull, refreshing } = useCaseListLoad(controller, scrollRef);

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
            />
          </Box>
        </Stack>
      </Box>
    </Stack>
  );
}

export interface HistorySheetProps {
  /** The equipment to list, or null while the sheet is closed. */
  equipment: Equipment | null;
  onClose(): void;
}

/**
 * The z-index of the topmost open modal screen, or Mantine's drawer default when none is open. The
 * sheet takes the same value: drawn after that modal it covers it, and a viewer it opens (one place
 * higher in the modal stack) covers the sheet.
 */
function topModalZ(): number {
  let top = 200;
  for (const layer of document.querySelectorAll<HTMLElement>('[data-modal-layer]')) {
    const z = Number(layer.style.zIndex);
    if (Number.isFinite(z) && z > top) top = z;
  }
  return top;
}

/** The history in a bottom sheet, 80 % of the screen high with rounded top corners. */
export function HistorySheet({ equipment, onClose }: HistorySheetProps) {
  const [zIndex, setZIndex] = useState(200);
  useLayoutEffect(() => {
    if (equipment) setZIndex(topModalZ());
  }, [equipment]);
  // Escape closes the top modal first (the viewer opened from here); only a free Escape closes the sheet.
  useEffect(() => {
    if (!equipment) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [equipment, onClose]);
  // The phone's back gesture closes the sheet before anything under it.
  useBackGestureClose(equipment !== null, onClose);
  return (
    <Drawer
      opened={equipment !== null}
      onClose={onClose}
      position="bottom"
      size="80%"
      zIndex={zIndex}
      withCloseButton={false}
      closeOnEscape={false}
      padding={0}
      styles={{
        content: {
          borderTopLeftRadius: 18,
          borderTopRightRadius: 18,
          display: 'flex',
          flexDirection: 'column',
        },
        body: { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: 0 },
      }}
      attributes={{ content: { 'aria-label': 'History' } }}
    >
      {equipment && <HistoryView equipment={equipment} onClose={onClose} />}
    </Drawer>
  );
}
