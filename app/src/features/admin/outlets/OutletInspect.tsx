/*
 * Shows one outlet as a form and writes it on save. The five texts live in the form state, while
 * the two numbers are parsed into the passed record on every change; `buildOutlet` joins both once
 * the texts validate. The id holder and the write attempt live as long as the mounted form, so a
 * repeated save reuses them.
 */
import { Divider, SimpleGrid, Text, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { Fragment, useState } from 'react';
import { LoaderView } from '@/components/LoaderView';
import type { Outlet } from '@/models/Outlet';
import { EditorFrame, useEditorWrite } from '../editorParts';
import { WriteAttempt } from '@/data/idempotency';
import { NewRecordId } from '../newRecordId';
import { closeSaying, putRecord } from '../writes';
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
  const form = useForm<OutletTexts>({ initialValues: outletTexts(record), validate: validateOutlet });
  // The two numbers write into the record as they are typed; the texts only reach the save.
  const [sid, setSid] = useState(() => numberText(record.sid));
  const [index, setIndex] = useState(() => numberText(record.index));

  // Every try of this editor's save writes the same record: one id and, for the same text, one key.
  const [newId] = useState(() => new NewRecordId());
  const [write] = useState(() => new WriteAttempt());
  // `buildOutlet` runs anew for each try, so `updatedAt` moves on, while `newId.get` is called
  // only for a record without an id and then returns the id it drew first.
  const _saveChanges = useEditorWrite(
    (texts: OutletTexts) =>
      putRecord('/object/outlets', buildOutlet(record, texts, new Date(), newId.get).toJson(), write),
    closeSaying('Outlet saved'),
  );

  return (
    <EditorFrame
      title={(record.id ? 'Edit' : 'New') + ' Outlet'}
      onSubmit={form.onSubmit((texts) => void _saveChanges(texts))}
      gap="sm"
    >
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
            // Typing `12a` stores 1, then 12, then null, while the field goes on showing `12a`;
            // that is why the typed text has its own state beside the record.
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
            // An index that does not parse is stored as null and does not block the save, since
            // `validateOutlet` looks at the five texts only.
            record.index = parseWholeNumber(e.currentTarget.value);
          }}
        />
      </SimpleGrid>
    </EditorFrame>
  );
}
