/*
 * Renders the state of a `PresetsController` as two tables and passes typing, type choices and
 * button presses back to it. The controller is made once per mounted screen and receives its
 * reads, writes, overlay and notices as functions, so it needs no React itself.
 * `useSyncExternalStore` renders the screen again when that state changes, and the view keeps no
 * copy of the presets.
 */
import { ActionIcon, Box, Stack, Table, Text, TextInput, Title, VisuallyHidden } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { IconCheck, IconEdit } from '@tabler/icons-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DestinationScreenProps } from '@/components/destination';
import { DropdownWithAdd } from '@/components/DropdownWithAdd';
import { HeaderView } from '@/components/HeaderView';
import { useLoading } from '@/components/loading';
import { useIsWide } from '@/components/screen';
import { cachedFetch, getClient } from '@/data/backend';
import { JSON } from '@/lib/json';
import type { CaseEntry } from '@/models/CaseEntry';
import classes from '../admin.module.css';
import { reportWriteFailure } from '../writes';
import { PresetsController, savedMessage, type PresetKind, type PresetsState } from './presetsState';

const TITLES: Record<PresetKind, string> = { problems: 'Problems', actions: 'Actions' };

/**
 * One table for either kind. `isEdited` decides per record between a row of inputs and a row of
 * text, and null names and types show as empty. The Edit buttons depend on `state.edited`, which
 * both tables share, so editing a problem also hides the buttons of the actions. The dropdown's
 * key is built from the type list, so it mounts afresh when the types arrive or change.
 */
function PresetTable({
  kind,
  rows,
  state,
  controller,
}: {
  kind: PresetKind;
  rows: readonly CaseEntry[];
  state: PresetsState;
  controller: PresetsController;
}) {
  return (
    <Table
      highlightOnHover={false}
      verticalSpacing="xs"
      aria-label={TITLES[kind]}
      // Preset names and types are typed by users: a long word wraps inside its cell.
      style={{ overflowWrap: 'anywhere' }}
    >
      <Table.Thead>
        <Table.Tr>
          <Table.Th fw={700}>Description</Table.Th>
          <Table.Th fw={700}>Type</Table.Th>
          <Table.Th w={56}>
            <VisuallyHidden>Actions</VisuallyHidden>
          </Table.Th>
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {rows.map((record, i) =>
          controller.isEdited(record) ? (
            <Table.Tr key={record.id ?? i}>
              <Table.Td>
                <TextInput
                  aria-label="Description"
                  value={record.name ?? ''}
                  onChange={(e) => controller.setName(record, e.currentTarget.value)}
                  autoFocus
                />
              </Table.Td>
              <Table.Td>
                <DropdownWithAdd
                  key={state.types.join('\u0000')}
                  items={state.types}
                  hint="Select a Type"
                  value={record.type ? record.type : null}
                  onChange={(type) => controller.setType(record, type)}
                />
              </Table.Td>
              <Table.Td>
                <ActionIcon
                  variant="subtle"
                  color="green"
                  aria-label="Done"
                  onClick={() => void controller.done()}
                >
                  <IconCheck size={20} />
                </ActionIcon>
              </Table.Td>
            </Table.Tr>
          ) : (
            <Table.Tr key={record.id ?? i} className={classes.tableRow}>
              <Table.Td fw={600}>{record.name ?? ''}</Table.Td>
              <Table.Td>{record.type ?? ''}</Table.Td>
              <Table.Td>
                {state.edited === null && (
                  <ActionIcon
                    variant="subtle"
                    color="gray"
                    aria-label="Edit"
                    onClick={() => controller.edit(record)}
                  >
                    <IconEdit size={20} />
                  </ActionIcon>
                )}
              </Table.Td>
            </Table.Tr>
          ),
        )}
      </Table.Tbody>
    </Table>
  );
}

/** The preset problems and actions per equipment type: one row edited and saved at a time. */
export function PresetsView(_props: DestinationScreenProps) {
  const loading = useLoading();
  const wide = useIsWide();
  // The initialiser runs on mount and not on later renders. A controller made during each render
  // would lose the loaded lists and the row being edited.
  const [controller] = useState(
    () =>
      new PresetsController({
        fetchList: (path) => cachedFetch(path),
        // `store` completes the path, so saving a problem puts to '/object/problems'. `JSON` is
        // the project's own module here, not the global one.
        put: (store, body) => getClient({ api: true }).put('/object/' + store, JSON.encode(body)),
        loading,
        // An outcome has either a `saved` key, naming the store, or a `failed` key, holding the
        // error; the `in` test tells them apart.
        notify: (outcome) => {
          if ('saved' in outcome) notifications.show({ message: savedMessage(outcome.saved) });
          else reportWriteFailure(outcome.failed);
        },
      }),
  );
  // Both functions are passed without their object, so they have to work when called detached from
  // the controller. `getState` must also return the same object until something changes, or React
  // would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // The lists and the types are requested without waiting for each other, so the tables can be on
  // screen before the dropdown has any types. The controller stays the same, so later renders do
  // not repeat the requests.
  useEffect(() => {
    void controller.refresh();
    void controller.getTypes();
  }, [controller]);

  // A plain function called during render, not a component. A component defined here would be a
  // new type on each render, so React would remount its tables and the input being typed in would
  // lose its focus.
  const section = (kind: PresetKind, rows: readonly CaseEntry[]) => (
    <Box component="section" aria-label={TITLES[kind]}>
      {!wide && (
        <Title order={2} fz="lg" px="md" pt="md">
          {TITLES[kind]}
        </Title>
      )}
      <HeaderView title={TITLES[kind]} section onAdd={() => controller.addNew(kind)} />
      <Box px="md" style={{ overflowX: 'auto' }}>
        <PresetTable kind={kind} rows={rows} state={state} controller={controller} />
        {rows.length === 0 && (
          <Text c="dimmed" size="sm" py="sm">
            No {TITLES[kind].toLowerCase()} yet
          </Text>
        )}
      </Box>
    </Box>
  );

  return (
    <Box style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Stack gap="lg" pb="xl">
        {/* The phone's title bar names the screen; the wide form has no bar. */}
        {wide && <VisuallyHidden component="h1">Presets</VisuallyHidden>}
        {section('problems', state.problems)}
        {section('actions', state.actions)}
      </Stack>
    </Box>
  );
}
