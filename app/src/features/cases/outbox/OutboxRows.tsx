/*
 * Shows the cases waiting in the outbox as rows above the case list, and tells the list whether
 * the device is offline. The rows follow the outbox store, so adding, refusing, sending or
 * deleting an entry reaches the screen through its state and not through the parent. Tapping a row
 * opens the editor on that entry, and the editor's result goes back to the list's controller.
 * `useWaitingCases` ties this together for the list and refetches when a case has been sent.
 */
import { ActionIcon, Badge, Center, Group, Paper, Stack, Text, UnstyledButton } from '@mantine/core';
import { IconTrash } from '@tabler/icons-react';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { networkStatus } from '@/data/device/networkStatus';
import { confirm, showModal } from '@/components/dialogs';
import type { Decoded } from '@/lib/json';
import { CaseInspect } from '../editor/CaseInspect';
import { entryCase, type OutboxEntry } from './outboxEntry';
import { theOutbox } from './theOutbox';

export const WAITING = 'Waiting to send';
export const DELETE_WAITING = 'This case has not been sent. Delete it from this device?';

/**
 * Gives an empty string for an unknown outlet or one without a name; the row filters empty parts
 * out, so no stray separator is drawn.
 */
function outletName(outlets: readonly Decoded[], id: string | null): string {
  const outlet = outlets.find((o) => (o as { id?: unknown } | null)?.id === id) as
    { name?: unknown } | undefined;
  return outlet?.name == null ? '' : String(outlet.name);
}

/** Opens a waiting case in the editor, as a new case whose save changes the outbox entry. */
function openQueued(entry: OutboxEntry, onResult: (result: unknown) => void): void {
  const c = entryCase(entry);
  c.id = '';
  // `queued` carries the entry along, since the blanked id no longer says which waiting case is
  // being edited. Whatever the dialog closes with is passed to `onResult`.
  showModal(<CaseInspect case={c} queued={entry} />, { onDismissed: onResult });
}

function OutboxRow({
  entry,
  outlets,
  onResult,
}: {
  entry: OutboxEntry;
  outlets: readonly Decoded[];
  onResult(result: unknown): void;
}) {
  const c = entryCase(entry);
  // `||` and not `??`, so an empty equipment name also gets the replacement text.
  const title = c.equipment?.name || 'No equipment';
  const remove = async () => {
    // Only an explicit `true` deletes; any other answer leaves the entry waiting. The row itself
    // goes when the outbox publishes its new state.
    if ((await confirm(DELETE_WAITING, 'Confirmation')) === true) await theOutbox().remove(entry.id);
  };
  return (
    <Paper withBorder radius={12} p="sm" component="li" style={{ listStyle: 'none' }}>
      <Group wrap="nowrap" align="flex-start" gap="sm">
        <UnstyledButton style={{ flex: 1, minWidth: 0 }} onClick={() => openQueued(entry, onResult)}>
          <Stack gap={4}>
            <Group gap={6}>
              <Text fw={700} style={{ overflowWrap: 'anywhere' }}>
                {title}
              </Text>
              {c.urgent && (
                <Badge color="red" tt="none">
                  Urgent
                </Badge>
              )}
            </Group>
            <Text size="sm" c="dimmed" style={{ overflowWrap: 'anywhere' }}>
              {[outletName(outlets, c.outletId), c.problems.map((p) => p.name).join(', ')]
                .filter((t) => t !== '')
                .join(' · ')}
            </Text>
            {entry.refused === null ? (
              <Badge color="yellow" variant="light" tt="none">
                {WAITING}
              </Badge>
            ) : (
              <>
                <Badge color="red" variant="light" tt="none">
                  Not sent
                </Badge>
                <Text size="sm" c="red.8" style={{ overflowWrap: 'anywhere' }}>
                  {entry.refused}
                </Text>
              </>
            )}
          </Stack>
        </UnstyledButton>
        <ActionIcon
          variant="subtle"
          color="gray"
          aria-label="Delete waiting case"
          onClick={() => void remove()}
        >
          <IconTrash size={20} />
        </ActionIcon>
      </Group>
    </Paper>
  );
}

/** The new cases kept on this device and not yet sent, above the open cases. */
export function OutboxRows({
  outlets,
  onResult,
}: {
  outlets: readonly Decoded[];
  onResult(result: unknown): void;
}) {
  const outbox = theOutbox();
  // Both functions are handed over unbound, so they must work without `this`. React also needs
  // `getState` to return the same object until something changes, or it would render again and
  // again.
  const { entries } = useSyncExternalStore(outbox.subscribe, outbox.getState);
  // Comes after the hook, so an empty outbox draws nothing but stays subscribed, and the first
  // entry added brings the list up.
  if (entries.length === 0) return null;
  return (
    <Stack component="ul" gap="xs" m={0} p={0} aria-label={WAITING}>
      {entries.map((entry) => (
        <OutboxRow key={entry.id} entry={entry} outlets={outlets} onResult={onResult} />
      ))}
    </Stack>
  );
}

/** Says that the list is empty because nothing is kept on the device, not because there are no cases. */
export const OFFLINE_EMPTY = 'Offline: no cases for the selected filters are kept on this device';

export function OfflineEmpty() {
  return (
    <Center py={60}>
      <Text c="dimmed" ta="center">
        {OFFLINE_EMPTY}
      </Text>
    </Center>
  );
}

/**
 * The waiting cases above a list of open cases, and whether the network is gone. A case sent from the
 * outbox redraws the list from the server's answer, which the outbox has put in the response cache.
 */
export function useWaitingCases(
  controller: { _fetchCases(): Promise<void>; takeResult(value: unknown): void },
  outlets: readonly Decoded[],
  openView: boolean,
): { rows: ReactNode; offline: boolean } {
  const status = networkStatus();
  const network = useSyncExternalStore(status.subscribe, status.getState);
  // The arrow returns what `onSent` returns, which React then uses as the cleanup when the
  // controller changes or the view unmounts. The listener is registered whichever view is open.
  useEffect(() => theOutbox().onSent(() => void controller._fetchCases()), [controller]);
  const rows = openView ? <OutboxRows outlets={outlets} onResult={(r) => controller.takeResult(r)} /> : null;
  // Either sign is enough: a browser that reports a connection still counts as offline while the
  // server cannot be reached.
  return { rows, offline: !network.browserOnline || !network.serverReachable };
}
