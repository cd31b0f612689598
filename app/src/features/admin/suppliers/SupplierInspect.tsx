/*
 * Draws the supplier editor and turns its fields into one write. The name and contacts live in a
 * Mantine form, while the ticked types live in separate state, and the two meet in buildSupplier
 * when a valid form is submitted. Deleting bypasses the form and sends a marked copy of the stored
 * record through the same write function. Which kind of write it was shows in the body's
 * deletedAt, and that decides whether a message appears on closing.
 */
import {
  ActionIcon,
  Button,
  Checkbox,
  Divider,
  Group,
  Paper,
  Stack,
  Text,
  TextInput,
  UnstyledButton,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { IconPlus, IconTrash, IconX } from '@tabler/icons-react';
import { useState } from 'react';
import { confirm } from '@/components/dialogs';
import { LoaderView } from '@/components/LoaderView';
import { convertListOfEquipments } from '@/models/equipments';
import type { Supplier } from '@/models/Supplier';
import { EditorFrame, useCachedList, useEditorWrite } from '../editorParts';
import { WriteAttempt } from '@/data/idempotency';
import { NewRecordId } from '../newRecordId';
import { closeSaying, putRecord } from '../writes';
import {
  buildSupplier,
  deletedCopy,
  storedTypes,
  supplierTexts,
  toggleType,
  typeChoices,
  validateSupplier,
  type SupplierTexts,
} from './supplierForm';

/**
 * Stands in until the equipment types are known: typeChoices then lists just the supplier's own
 * selected types, all ticked.
 */
const NO_TYPES: ReadonlySet<string> = new Set();

/**
 * Kept outside the component so that each render hands useCachedList the same function.
 */
const equipmentTypes = (list: readonly unknown[]) => convertListOfEquipments(list).types;

/** The supplier editor; closes with the whole supplier list the API answers a save or delete with. */
export function SupplierInspect({ supplier }: { supplier: Supplier }) {
  return (
    <LoaderView>
      <SupplierForm record={supplier} />
    </LoaderView>
  );
}

function SupplierForm({ record }: { record: Supplier }) {
  const form = useForm<SupplierTexts>({ initialValues: supplierTexts(record), validate: validateSupplier });
  // Types sit outside the form, so validateSupplier never sees them and a supplier without types
  // can be saved. Entries that are not text are dropped by storedTypes and therefore not sent back
  // on a save.
  const [selected, setSelected] = useState<string[]>(() => storedTypes(record));
  const [known] = useCachedList('/configs/equipment.json', 'Equipments', equipmentTypes);

  // Every try of this editor's save writes the same record: one id and, for the same text, one key.
  const [newId] = useState(() => new NewRecordId());
  const [attempt] = useState(() => new WriteAttempt());
  const write = useEditorWrite(
    (body: Supplier) => putRecord('/object/supplier', body.toJson(), attempt),
    closeSaying((body: Supplier) => (body.deletedAt ? null : 'Supplier saved')),
  );

  // buildSupplier fills a new Supplier and leaves the record untouched, so a failed save changes
  // nothing in the list behind. The id getter is called just for a record whose id is null or
  // undefined.
  const _saveChanges = (texts: SupplierTexts) => write(buildSupplier(record, texts, selected, newId.get));

  // The question names the supplier as currently typed in the form, although the record sent
  // carries the stored name.
  const deleteObject = async ({ confirmation = false } = {}) => {
    if (!confirmation) {
      const answer = await confirm(
        'Do you want to delete ' + form.getValues().name + ' ?',
        'Confirm Delete?',
      );
      // Anything but an explicit true, such as a cancelled dialog, stops before the write.
      if (answer !== true) return;
    }
    await write(deletedCopy(record, new Date()));
  };

  // The blank contact goes to the end of the list and fails validation until it is filled in or
  // removed.
  const _addContact = () => form.insertListItem('contacts', { name: '', phone: '' });
  // Later contacts move down one place: with three contacts, removing index 0 turns contacts.1
  // into contacts.0.
  const _removeContact = (index: number) => form.removeListItem('contacts', index);

  // Field paths count from 0 and the spoken label from 1, so index 2 edits contacts.2 and its
  // button reads "Remove contact 3".
  const _buildContactField = (index: number) => (
    <Paper key={form.key(`contacts.${index}`)} withBorder radius="md" p="sm">
      <Group align="flex-start" wrap="nowrap" gap="sm">
        <Stack gap="xs" style={{ flex: 1, minWidth: 0 }}>
          <TextInput
            label="Contact Name"
            variant="default"
            key={form.key(`contacts.${index}.name`)}
            {...form.getInputProps(`contacts.${index}.name`)}
          />
          <TextInput
            label="Phone"
            type="tel"
            key={form.key(`contacts.${index}.phone`)}
            {...form.getInputProps(`contacts.${index}.phone`)}
          />
        </Stack>
        <ActionIcon
          variant="subtle"
          color="gray"
          aria-label={`Remove contact ${index + 1}`}
          onClick={() => _removeContact(index)}
        >
          <IconX size={18} />
        </ActionIcon>
      </Group>
    </Paper>
  );

  const contacts = form.getValues().contacts;

  // A record without an id counts as new: the title says so and there is no Delete button.
  // form.onSubmit validates first and calls _saveChanges just when there are no errors.
  return (
    <EditorFrame
      title={(record.id ? 'Edit' : 'New') + ' Supplier'}
      onSubmit={form.onSubmit((texts) => void _saveChanges(texts))}
      gap="md"
      actions={
        record.id && (
          <Button
            color="red"
            variant="light"
            // Away from "Save Changes", at the other end of the footer.
            mr="auto"
            leftSection={<IconTrash size={18} />}
            onClick={() => void deleteObject()}
          >
            Delete
          </Button>
        )
      }
    >
      <TextInput
        label="Supplier Name"
        placeholder="Tap to add Supplier Name"
        styles={{ label: { fontWeight: 600, marginBottom: 4 } }}
        key={form.key('name')}
        {...form.getInputProps('name')}
      />
      <Divider />
      <Stack gap="xs" role="group" aria-labelledby="supplier-type-heading">
        <Text id="supplier-type-heading" fw={600} size="sm">
          Supplier Type
        </Text>
        {typeChoices(selected, known ?? NO_TYPES).map(({ type, selected: ticked }) => (
          <Checkbox
            key={type}
            label={type}
            checked={ticked}
            onChange={() => setSelected((current) => toggleType(current, type))}
          />
        ))}
      </Stack>
      <Divider />
      <Stack gap="xs" role="group" aria-labelledby="supplier-contacts-heading">
        <Text id="supplier-contacts-heading" fw={600} size="sm">
          Contacts
        </Text>
        {contacts.map((_, index) => _buildContactField(index))}
        <UnstyledButton onClick={_addContact} py={6}>
          <Group gap={6} c="var(--mantine-primary-color-filled)">
            <IconPlus size={18} aria-hidden />
            <Text fw={500} inherit>
              Add Contact
            </Text>
          </Group>
        </UnstyledButton>
      </Stack>
    </EditorFrame>
  );
}
