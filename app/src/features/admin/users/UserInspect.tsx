import {
  Box,
  Button,
  Divider,
  Group,
  PasswordInput,
  ScrollArea,
  Stack,
  Text,
  TextInput,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { notifications } from '@mantine/notifications';
import { useEffect, useState } from 'react';
import { useModalClose } from '@/components/dialogs';
import { useLoading } from '@/components/loading';
import { TitleBar } from '@/components/TitleBar';
import { cachedFetch, getClient } from '@/data/backend';
import { Storage } from '@/data/Storage';
import { JSON, type Decoded } from '@/lib/json';
import { FULL_ACCESS, hasFullAccess, toggle } from '@/lib/permissions';
import { reportWriteFailure, useOneAtATime } from '../writes';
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

const SELECTED = '#4299E1';
const UNSELECTED = '#CBD5E0';

/** The user editor: name, e-mail, a password for a new account, full access and assigned outlets. */
export function UserInspect({ record }: { record: UserRecord }) {
  const close = useModalClose();
  const loading = useLoading();
  const form = useForm<UserTexts>({ initialValues: userTexts(record), validate: validateUser });
  const [claims, setClaims] = useState(() => editableClaims(record));
  const [outlets, setOutlets] = useState<string[]>(() => stringList(claimsOf(record)?.outlets));
  const [allOutlets, setAllOutlets] = useState<Decoded[] | null>(null);
  const [mayGrant] = useState(() => hasFullAccess(Storage().permissions));

  useEffect(() => {
    let live = true;
    const _fetchOutlets = async () => {
      try {
        const list = await cachedFetch('/configs/outlets.json');
        if (live) setAllOutlets(list);
      } catch (error) {
        console.log('Error fetching outlets: ' + String(error));
      }
    };
    void _fetchOutlets();
    return () => {
      live = false;
    };
  }, []);

  const oneAtATime = useOneAtATime();
  const _saveUser = oneAtATime(async (texts: UserTexts) => {
    const body = buildUserBody(record, claims, texts, outlets);
    loading.show();
    try {
      const response = await getClient({ api: true }).post('/users', JSON.encode(body));
      JSON.decode(response.body);
    } catch (error) {
      loading.hide();
      reportWriteFailure(error);
      return;
    }
    notifications.show({ message: 'User saved' });
    loading.hide();
    close();
  });

  const permissions = stringList(claims.permissions);
  const fullAccess = permissions.includes(FULL_ACCESS);

  return (
    <Stack gap={0} style={{ flex: 1, minHeight: 0 }}>
      <TitleBar title={(typeof record.uid === 'string' ? 'Edit' : 'New') + ' User'} />
      <form
        onSubmit={form.onSubmit((texts) => void _saveUser(texts))}
        noValidate
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <ScrollArea style={{ flex: 1 }}>
          <Box maw={720} mx="auto" px="lg" py="md">
            <Stack gap="md">
              <TextInput label="Display Name" autoComplete="off" {...form.getInputProps('displayName')} />
              <TextInput label="Email" type="email" autoComplete="off" {...form.getInputProps('email')} />
              {record.localId == null && (
                <PasswordInput
                  label="New Password"
                  autoComplete="new-password"
                  {...form.getInputProps('password')}
                />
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
                        onClick={() =>
                          setClaims((current) => ({ ...current, permissions: toggle(permissions) }))
                        }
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
                      const id = outlet?.id == null ? '' : String(outlet.id);
                      const on = outlets.includes(id);
                      return (
                        <Button
                          key={`${id}-${i}`}
                          aria-pressed={on}
                          color={on ? 'var(--mantine-primary-color-filled)' : 'gray.2'}
                          c={on ? 'white' : 'gray.7'}
                          style={{ opacity: on ? 1 : 0.7 }}
                          onClick={() => setOutlets((current) => toggleOutlet(current, id))}
                        >
                          {outlet?.name == null ? '' : String(outlet.name)}
                        </Button>
                      );
                    })}
                  </Group>
                )}
              </Stack>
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
