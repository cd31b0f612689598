import {
  ActionIcon,
  Box,
  Button,
  Checkbox,
  Divider,
  Group,
  Paper,
  ScrollArea,
  Stack,
  Text,
  TextInput,
  UnstyledButton,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { IconPlus, IconTrash, IconX } from '@tabler/icons-react';
import { useEffect, useState } from 'react';
import { confirm, useModalClose } from '@/components/dialogs';
import { LoaderView } from '@/components/LoaderView';
import { useLoading } from '@/components/loading';
import { TitleBar } from '@/components/TitleBar';
import { cachedFetch } from '@/data/backend';
import { convertListOfEquipments } from '@/models/equipments';
import type { Supplier } from '@/models/Supplier';
import { putRecord, reportWriteFailure, useOneAtATime } from '../writes';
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

/** The supplier editor; closes with the whole supplier list the API answers a save or delete with. */
export function SupplierInspect({ supplier }: { supplier: Supplier }) {
  return (
    <LoaderView>
      <SupplierForm record={supplier} />
    </LoaderView>
  );
}

function SupplierForm({ record }: { record: Supplier }) {
  const close = useModalClose();
  const loading = useLoading();
  const form = useForm<SupplierTexts>({ initialValues: supplierTexts(record), validate: validateSupplier });
  const [selected, setSelected] = useState<string[]>(() => storedTypes(record));
  const [known, setKnown] = useState<Set<string>>(() => new Set());

  useEffect(() => {
    let live = true;
    const _fetchEquipments = async () => {
      try {
        const { types } = convertListOfEquipments(await cachedFetch('/configs/equipment.json'));
        if (live) setKnown(types);
      } catch (error) {
        console.log('Error fetching Equipments: ' + String(error));
      }
    };
    void _fetchEquipments();
    return () => {
      live = false;
    };
  }, []);

  const oneAtATime = useOneAtATime();
  const write = oneAtATime(async (body: Supplier) => {
    loading.show();
    let list;
    try {
      list = await putRecord('/object/supplier', body.toJson());
    } catch (error) {
      loading.hide();
      reportWriteFailure(error);
      return;
    }
    loading.hide();
    close(list);
  });

  const _saveChanges = (texts: SupplierTexts) => write(buildSupplier(record, texts, selected));

  const deleteObject = async ({ confirmation = false } = {}) => {
    if (!confirmation) {
      const answer = await confirm(
        'Do you want to delete ' + form.getValues().name + ' ?',
        'Confirm Delete?',
      );
      if (answer !== true) return;
    }
    await write(deletedCopy(record, new Date()));
  };

  const _addContact = () => form.insertListItem('contacts', { name: '', phone: '' });
  const _removeContact = (index: number) => form.removeListItem('contacts', index);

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

  return (
    <Stack gap={0} style={{ flex: 1, minHeight: 0 }}>
      <TitleBar title={(record.id ? 'Edit' : 'New') + ' Supplier'} />
      <form
        onSubmit={form.onSubmit((texts) => void _saveChanges(texts))}
        noValidate
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <ScrollArea style={{ flex: 1 }}>
          <Box maw={720} mx="auto" px="lg" py="md">
            <Stack gap="md">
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
                {typeChoices(selected, known).map(({ type, selected: ticked }) => (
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
            </Stack>
          </Box>
        </ScrollArea>
        <Group
          justify="flex-end"
          gap="sm"
          px="lg"
          py="sm"
          style={{ flexShrink: 0, borderTop: '1px solid var(--mantine-color-default-border)' }}
        >
          {record.id && (
            <Button
              color="red"
              variant="light"
              leftSection={<IconTrash size={18} />}
              onClick={() => void deleteObject()}
            >
              Delete
            </Button>
          )}
          <Button type="submit">Save Changes</Button>
        </Group>
      </form>
    </Stack>
  );
}
