/*
 * Draws the equipment editor and connects its inputs to a controller that does the loading, saving
 * and deleting. Edits live in two places: the five text fields stay in the form until a save,
 * while type, outlet, dates and deactivation go straight to the record through the controller. The
 * controller's store triggers the redraw after such a change. Saving validates the texts and
 * passes them to the controller, which joins them with the record, writes the result and closes
 * the modal with the reply.
 */
import '@mantine/dates/styles.css';
import { ActionIcon, Box, Button, Group, ScrollArea, Stack, Text, Textarea, TextInput } from '@mantine/core';
import { DatePickerInput } from '@mantine/dates';
import { useForm } from '@mantine/form';
import { notifications } from '@mantine/notifications';
import { IconCheck, IconEdit, IconTrash } from '@tabler/icons-react';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { confirm, useModalClose } from '@/components/dialogs';
import { DropdownWithAdd } from '@/components/DropdownWithAdd';
import { LoaderView } from '@/components/LoaderView';
import { useLoading } from '@/components/loading';
import { TitleBar } from '@/components/TitleBar';
import { cachedFetch, getClient } from '@/data/backend';
import { Storage } from '@/data/Storage';
import { localMidnight, toPickerValue } from '@/lib/dates';
import type { Equipment } from '@/models/Equipment';
import {
  editorTitle,
  EquipmentInspectController,
  validateTexts,
  type EquipmentTexts,
} from './equipmentInspectState';

export interface EquipmentInspectProps {
  /** Changed in place by the type, outlet, date and deactivation controls. */
  equipment: Equipment;
  /** The type choices; an empty list opens the view form (no type row, no footer). */
  types: readonly string[];
}

// Date-picker format tokens: the record's own date first, the picked one with a two-digit day.
const STORED_FORMAT = 'MMM D, YYYY';
const PICKED_FORMAT = 'MMM DD, YYYY';

/**
 * Gives plain text the same look as a labelled input. There is no input for a label to point at,
 * so the group role and aria-label carry the title to assistive technology.
 */
function Row({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack gap={4} role="group" aria-label={title}>
      <Text fz={14} fw={600}>
        {title}
      </Text>
      {children}
    </Stack>
  );
}

/**
 * The record holds Date values and the picker works with date strings, so this field converts in
 * both directions. It keeps no copy of the date: a pick goes out through onPick and comes back as
 * value on the next render.
 */
function DateField({
  label,
  hint,
  value,
  onPick,
}: {
  label: string;
  hint: string;
  value: Date | null;
  onPick: (date: Date) => void;
}) {
  // Only the display depends on this flag. A stored 5 March 2024 reads "Mar 5, 2024"; after a pick
  // of the 7th the field reads "Mar 07, 2024" and keeps that format while it stays mounted.
  const [picked, setPicked] = useState(false);
  return (
    <DatePickerInput
      label={label}
      placeholder={hint}
      value={toPickerValue(value)}
      valueFormat={picked ? PICKED_FORMAT : STORED_FORMAT}
      minDate="2000-01-01"
      maxDate="3000-01-01"
      onChange={(next) => {
        // An emptied picker is ignored, as onPick takes only a real date; a date once set can be
        // changed here but not removed.
        if (next === null) return;
        setPicked(true);
        // Picking the day already shown changes the format but not the record, so the stored Date
        // is left as it was.
        if (next !== toPickerValue(value)) onPick(localMidnight(next));
      }}
      style={{ flex: 1 }}
    />
  );
}

function EquipmentForm({ equipment, types }: EquipmentInspectProps) {
  const close = useModalClose();
  const loading = useLoading();
  // The initializer runs once per mount, so one controller lives as long as the form and keeps its
  // edits across redraws. It also keeps the functions and props of the first render; later props
  // do not reach it.
  const [controller] = useState(
    () =>
      new EquipmentInspectController(equipment, types, {
        storage: Storage(),
        cachedFetch: (path) => cachedFetch(path),
        // Passes on only the text of the reply. Decoding it, and refusing anything that is not a
        // list, is left to the controller.
        put: async (path, body, headers) =>
          (await getClient({ api: true }).put(path, body, { headers })).body,
        loading,
        confirm,
        close,
        showError: (message) => notifications.show({ message, color: 'red' }),
        showMessage: (message) => notifications.show({ message }),
      }),
  );
  // The record is changed in place and keeps its identity, so React cannot notice the edits; this
  // subscription causes the redraw. Both functions are passed detached, so they must work without
  // being called on the controller.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const record = controller.record;
  const [remarksFocused, setRemarksFocused] = useState(false);
  const remarksRef = useRef<HTMLTextAreaElement>(null);

  // The texts are copied from the record once and typing does not write them back. A save sends
  // these values, whereas a delete sends the texts still on the record and uses the typed name
  // only in its question.
  const form = useForm<EquipmentTexts>({
    initialValues: {
      code: equipment.code,
      name: equipment.name,
      brand: equipment.brand,
      serialNo: equipment.serialNo,
      remarks: equipment.remarks,
    },
    // The controller applies the same rules again when saving, so the form and the write cannot
    // disagree. Here they serve to put the messages under the fields.
    validate: (values) => validateTexts(values),
  });

  // The load starts after the first render and is not awaited. Until it has filled the outlets,
  // the form shows no outlet row. The controller stays the same between renders, so a redraw does
  // not load again.
  useEffect(() => {
    void controller.refresh();
  }, [controller]);

  // Shared by the form's submit and the deactivate button. The promise is dropped on purpose: the
  // controller shows failures itself and closes the modal on success.
  const save = () => {
    if (form.validate().hasErrors) return;
    void controller._saveChanges(form.getValues());
  };

  // The date doubles as the flag; no separate boolean has to be kept in step with it.
  const deactivated = record.deactivatedAt != null;
  // These are the outlets on offer to this user. The current outlet may lie outside them, which is
  // why its name comes from outletNameOf and not from this list.
  const outlets = state.outlets;

  return (
    <Stack gap={0} h="100%" style={{ flex: 1, minHeight: 0 }}>
      <TitleBar title={editorTitle(record, types)} />
      <ScrollArea style={{ flex: 1 }}>
        <Box
          component="form"
          maw={720}
          mx="auto"
          p="lg"
          // Names, outlets and warnings are typed by users: a long word wraps instead of widening the form.
          style={{ overflowWrap: 'anywhere' }}
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, dropping
            // the edits.
            e.preventDefault();
            save();
          }}
        >
          <Stack gap="md">
            <TextInput
              label="Equipment Code"
              placeholder="Tap to add Equipment Code"
              {...form.getInputProps('code')}
            />
            <TextInput
              label="Equipment Name"
              placeholder="Tap to add Equipment Name"
              {...form.getInputProps('name')}
            />
            <TextInput
              label="Brand"
              placeholder="Tap to add Equipment Brand"
              {...form.getInputProps('brand')}
            />
            <TextInput
              label="Serial No"
              placeholder="Tap to add Serial No"
              {...form.getInputProps('serialNo')}
            />
            <DateField
              label="Warranty Due"
              hint="Warranty"
              value={record.warranty}
              onPick={(d) => controller.setWarranty(d)}
            />
            <Group gap="sm" align="flex-end" wrap="nowrap">
              <DateField
                label="Installed On"
                hint="Installation Date"
                value={record.installedAt}
                onPick={(d) => controller.setInstalledAt(d)}
              />
              {record.id != null && (
                <Button
                  variant="light"
                  color={deactivated ? 'red' : 'gray'}
                  fz={12}
                  onClick={() => {
                    // The toggle has to come first, because the write takes the deactivation date
                    // from the record. If validation then fails, the label has already changed
                    // although nothing was sent.
                    controller.toggleDeactivated();
                    save();
                  }}
                >
                  {deactivated ? 'Deactivated' : 'Deactivate'}
                </Button>
              )}
            </Group>
            {!controller.viewForm && (
              <DropdownWithAdd
                label="Equipment Type"
                hint="Select a Type"
                items={types}
                value={record.type === '' ? null : record.type}
                onChange={(t) => controller.selectType(t)}
                canAdd
              />
            )}
            {outlets !== null && outlets.length > 0 && (
              <Stack gap={4}>
                {controller.outletIsDropdown ? (
                  <DropdownWithAdd
                    label="Outlet"
                    hint="Select an outlet"
                    items={outlets}
                    value={record.outletId === '' ? null : record.outletId}
                    onChange={(id) => controller.selectOutlet(id)}
                  />
                ) : (
                  <Row title="Outlet">
                    <Group gap="xs" wrap="nowrap" mih={36}>
                      <Text fw={500} style={{ flex: 1 }}>
                        {controller.outletNameOf(record.outletId) ?? '-'}
                      </Text>
                      {controller.canEditOutlet && (
                        <ActionIcon
                          variant="subtle"
                          size="lg"
                          aria-label="Edit outlet"
                          onClick={() => controller.editOutlet()}
                        >
                          <IconEdit size={20} />
                        </ActionIcon>
                      )}
                    </Group>
                  </Row>
                )}
                {controller.transferWarning && (
                  <Text c="red" fz={13}>
                    {controller.transferWarning}
                  </Text>
                )}
              </Stack>
            )}
            <Textarea
              ref={remarksRef}
              label="Remarks"
              placeholder="Tap to add remarks"
              autosize
              minRows={3}
              {...form.getInputProps('remarks')}
              onFocus={() => setRemarksFocused(true)}
              onBlur={(e) => {
                // This handler follows the spread input props and so replaces the form's own
                // onBlur, which the next line calls by hand to keep the form informed.
                setRemarksFocused(false);
                form.getInputProps('remarks').onBlur?.(e);
              }}
              rightSection={
                remarksFocused ? (
                  <ActionIcon
                    variant="subtle"
                    aria-label="Done with remarks"
                    // Keep the focus where it is until the tap, then take it away (closing the keyboard).
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => remarksRef.current?.blur()}
                  >
                    <IconCheck size={18} />
                  </ActionIcon>
                ) : undefined
              }
            />
            {!controller.viewForm && (
              <Group justify="flex-end" gap="sm" mt="sm">
                {controller.canDelete && (
                  <Button
                    color="red"
                    variant="subtle"
                    // Away from "Save Changes", at the other end of the row.
                    mr="auto"
                    leftSection={<IconTrash size={18} />}
                    onClick={() => void controller.deleteObject(form.getValues().name)}
                  >
                    Delete
                  </Button>
                )}
                <Button type="submit">Save Changes</Button>
              </Group>
            )}
          </Stack>
        </Box>
      </ScrollArea>
    </Stack>
  );
}

/**
 * The equipment editor, opened as a modal. It closes with the equipment list the backend answered a
 * save, deactivation or delete with, and without a value when dismissed.
 */
export function EquipmentInspect(props: EquipmentInspectProps) {
  // The form is a separate component so that its useLoading call runs beneath this LoaderView and
  // not beside it.
  return (
    <LoaderView>
      <EquipmentForm {...props} />
    </LoaderView>
  );
}
