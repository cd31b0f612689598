/*
 * Edits one user account and posts it to /users. The text fields live in a Mantine form, while the
 * claims and the assigned outlets are held in separate state, and buildUserBody joins all three
 * with the original record on saving. Permissions can be changed just by someone who has full
 * access themselves.
 */
import { Button, Divider, Group, PasswordInput, Stack, Text, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { notifications } from '@mantine/notifications';
import { useState } from 'react';
import { getClient } from '@/data/backend';
import { Storage } from '@/data/Storage';
import { JSON } from '@/lib/json';
import { FULL_ACCESS, hasFullAccess, toggle } from '@/lib/permissions';
import { asIs, EditorFrame, useCachedList, useEditorWrite } from '../editorParts';
import {
  buildUserBody,
  claimsOf,
  editableClaims,
  stringList,
  toggleOutlet,
  userTexts,
  validateUser,
  type UserRecord,
  type UserTexts,
} from './userForm';
import { palette } from '@/lib/colors';

const SELECTED = palette.chipSelected;
const UNSELECTED = palette.chipIdle;

/** The user editor: name, e-mail, a password for a new account, full access and assigned outlets. */
export function UserInspect({ record }: { record: UserRecord }) {
  const form = useForm<UserTexts>({ initialValues: userTexts(record), validate: validateUser });
  const [claims, setClaims] = useState(() => editableClaims(record));
  // Taken out of the claims into its own state, so the outlet buttons and the permission button
  // change separate values.
  const [outlets, setOutlets] = useState<string[]>(() => stringList(claimsOf(record)?.outlets));
  const [allOutlets] = useCachedList('/configs/outlets.json', 'outlets', asIs);
  // Read once when the editor opens; a later change of the stored permissions does not show or
  // hide the section while it stays open.
  const [mayGrant] = useState(() => hasFullAccess(Storage().permissions));

  const _saveUser = useEditorWrite(
    async (texts: UserTexts) => {
      // When the permissions section is hidden, nothing calls setClaims, so the claims go out as
      // editableClaims first gave them.
      const body = buildUserBody(record, claims, texts, outlets);
      const response = await getClient({ api: true }).post('/users', JSON.encode(body));
      // The decoded value is not used. Decoding is part of the write, so an answer that makes it
      // throw rejects this function instead of counting as a finished save.
      JSON.decode(response.body);
    },
    (_answer, close) => {
      notifications.show({ message: 'User saved' });
      close();
    },
  );

  // Derived from the claims on each render, so the button's pressed state and the list passed to
  // toggle agree.
  const permissions = stringList(claims.permissions);
  const fullAccess = permissions.includes(FULL_ACCESS);

  // The title depends on uid being text, whereas the password field depends on localId being null
  // or undefined.
  return (
    <EditorFrame
      title={(typeof record.uid === 'string' ? 'Edit' : 'New') + ' User'}
      onSubmit={form.onSubmit((texts) => void _saveUser(texts))}
      gap="md"
    >
      <TextInput label="Display Name" autoComplete="off" {...form.getInputProps('displayName')} />
      <TextInput label="Email" type="email" autoComplete="off" {...form.getInputProps('email')} />
      {record.localId == null && (
        <PasswordInput label="New Password" autoComplete="new-password" {...form.getInputProps('password')} />
      )}
      {mayGrant && (
        <>
          <Divider />
          <Stack gap="xs" role="group" aria-labelledby="user-permissions-heading">
            <Text id="user-permissions-heading" fw={600} size="sm">
              Permissions
            </Text>
            <Group>
              <Button
                aria-pressed={fullAccess}
                color={fullAccess ? SELECTED : UNSELECTED}
                c={fullAccess ? 'white' : 'dark.6'}
                onClick={() => setClaims((current) => ({ ...current, permissions: toggle(permissions) }))}
              >
                Full Access
              </Button>
            </Group>
          </Stack>
        </>
      )}
      <Divider />
      <Stack gap="xs" role="group" aria-labelledby="user-outlets-heading">
        <Text id="user-outlets-heading" fw={600} size="sm">
          Assigned Outlets
        </Text>
        {allOutlets && (
          <Group gap="xs">
            {allOutlets.map((outlet, i) => {
              // Ids are compared as text: a numeric 7 becomes "7", and a missing id becomes an
              // empty string.
              const id = outlet?.id == null ? '' : String(outlet.id);
              const on = outlets.includes(id);
              // The index is part of the key so that outlets with equal or missing ids still get
              // distinct keys.
              return (
                <Button
                  key={`${id}-${i}`}
                  aria-pressed={on}
                  color={on ? 'var(--mantine-primary-color-filled)' : 'gray.2'}
                  c={on ? 'white' : 'gray.7'}
                  onClick={() => setOutlets((current) => toggleOutlet(current, id))}
                >
                  {outlet?.name == null ? '' : String(outlet.name)}
                </Button>
              );
            })}
          </Group>
        )}
      </Stack>
    </EditorFrame>
  );
}
