import { Box, Button, Divider, Group, ScrollArea, SimpleGrid, Stack, Text, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { Fragment, useState } from 'react';
import { useModalClose } from '@/components/dialogs';
import { LoaderView } from '@/components/LoaderView';
import { useLoading } from '@/components/loading';
import { TitleBar } from '@/components/TitleBar';
import type { Outlet } from '@/models/Outlet';
import { putRecord, reportWriteFailure, useOneAtATime } from '../writes';
import {
  buildOutlet,
  numberText,
  OUTLET_FIELDS,
  outletTexts,
  parseWholeNumber,
  validateOutlet,
  type OutletTexts,
} from './outletForm';

/** The outlet editor; closes with the whole outlet list the API answers a save with. */
export function OutletInspect({ outlet }: { outlet: Outlet }) {
  return (
    <LoaderView>
      <OutletForm record={outlet} />
    </LoaderView>
  );
}

function OutletForm({ record }: { record: Outlet }) {
  const close = useModalClose();
  const loading = useLoading();
  const form = useForm<OutletTexts>({ initialValues: outletTexts(record), validate: validateOutlet });
  // The two numbers write into the record as they are typed; the texts only reach the save.
  const [sid, setSid] = useState(() => numberText(record.sid));
  const [index, setIndex] = useState(() => numberText(record.index));

  const oneAtATime = useOneAtATime();
  const _saveChanges = oneAtATime(async (texts: OutletTexts) => {
    const outlet = buildOutlet(record, texts, new Date());
    loading.show();
    let list;
    try {
      list = await putRecord('/object/outlets', outlet.toJson());
    } catch (error) {
      loading.hide();
      reportWriteFailure(error);
      return;
    }
    loading.hide();
    close(list);
  });

  return (
    <Stack gap={0} style={{ flex: 1, minHeight: 0 }}>
      <TitleBar title={(record.id ? 'Edit' : 'New') + ' Outlet'} />
      <form
        onSubmit={form.onSubmit(_saveChanges)}
        noValidate
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <ScrollArea style={{ flex: 1 }}>
          <Box maw={720} mx="auto" px="lg" py="md">
            <Stack gap="sm">
              {OUTLET_FIELDS.map((field) => (
                <Fragment key={field.key}>
                  <TextInput
                    label={field.heading}
                    placeholder={field.hint}
                    styles={{ label: { fontWeight: 600, marginBottom: 4 } }}
                    {...form.getInputProps(field.key)}
                  />
                  <Divider />
                </Fragment>
              ))}
              <Text fw={600} size="sm">
                Sales Portal Use
              </Text>
              <SimpleGrid cols={2} spacing="md">
                <TextInput
                  label="Outlet External ID"
                  placeholder="Tap to enter outlet external ID"
                  inputMode="numeric"
                  value={sid}
                  onChange={(e) => {
                    setSid(e.currentTarget.value);
                    record.sid = parseWholeNumber(e.currentTarget.value);
                  }}
                />
                <TextInput
                  label="Outlet Index"
                  placeholder="Tap to enter outlet index"
                  inputMode="numeric"
                  value={index}
                  onChange={(e) => {
                    setIndex(e.currentTarget.value);
                    record.index = parseWholeNumber(e.currentTarget.value);
                  }}
                />
              </SimpleGrid>
            </Stack>
          </Box>
        </ScrollArea>
        <Group
          justify="flex-end"
          px="lg"
          py="sm"
          style={{ flexShrink: 0, borderTop: '1px solid var(--mantine-color-default-border)' }}
        >
          <Button type="submit">Save Changes</Button>
        </Group>
      </form>
    </Stack>
  );
}
