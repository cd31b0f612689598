/*
 * Shows the user accounts as rows and opens the editor dialog on one of them. The accounts are
 * fetched when the screen mounts and held as state here, while outlet names come from a separate
 * cached list, so either may arrive first and a row must draw without its outlet names. Adding
 * passes an empty record to the same dialog that editing uses. When the dialog is dismissed the
 * accounts are fetched again, and that is how a saved change reaches the rows.
 */
import { ActionIcon, Badge, Box, Divider, Group, Stack, Text } from '@mantine/core';
import { IconEdit } from '@tabler/icons-react';
import { Fragment, useCallback, useEffect, useState } from 'react';
import type { DestinationScreenProps } from '@/components/destination';
import { showModal } from '@/components/dialogs';
import { HeaderView } from '@/components/HeaderView';
import { fetchUsers } from '@/data/users';
import type { Decoded } from '@/lib/json';
import { FULL_ACCESS } from '@/lib/permissions';
import { asIs, useCachedList } from '../editorParts';
import { UserInspect } from './UserInspect';
import { claimsOf, stringList, type UserRecord } from './userForm';
import { outletNameById } from '@/models/Outlet';

/**
 * One shared array, so the prop keeps the same reference between renders while the outlet list has
 * no value yet.
 */
const NO_OUTLETS: Decoded[] = [];

function UserRow({ user, allOutlets, onEdit }: { user: UserRecord; allOutlets: Decoded[]; onEdit(): void }) {
  // An empty name counts as missing: the e-mail then becomes the heading and the second line is
  // left out, so the address is not printed twice.
  const name = typeof user.displayName === 'string' && user.displayName !== '' ? user.displayName : null;
  const email = typeof user.email === 'string' ? user.email : '';
  const claims = claimsOf(user);
  const admin = stringList(claims?.permissions).includes(FULL_ACCESS);
  // Null without claims or without an "outlets" claim; an empty list draws the same, with no chip
  // group.
  const outlets = claims && 'outlets' in claims ? stringList(claims.outlets) : null;
  return (
    <Group gap="md" wrap="nowrap" px="md" py="sm" align="center">
      <Stack gap={4} style={{ flex: 1, minWidth: 0 }}>
        <Text fw={600}>{name ?? email}</Text>
        {name !== null && (
          <Text size="sm" c="var(--mantine-primary-color-filled)">
            {email}
          </Text>
        )}
        {admin && (
          <Badge variant="light" tt="none" w="fit-content">
            Admin
          </Badge>
        )}
        {outlets && outlets.length > 0 && (
          <Group gap={6}>
            {outlets.map((id, i) => {
              // An id with no known outlet draws no chip. The index in the key keeps keys distinct
              // when a claim repeats an id.
              const outlet = outletNameById(allOutlets, id);
              return outlet === null ? null : (
                <Badge key={`${id}-${i}`} color="cyan" variant="outline" tt="none" fz="0.875em" fw={500}>
                  {outlet}
                </Badge>
              );
            })}
          </Group>
        )}
      </Stack>
      <ActionIcon variant="subtle" color="gray" size="lg" aria-label="Edit" onClick={onEdit}>
        <IconEdit size={20} />
      </ActionIcon>
    </Group>
  );
}

/** The accounts of the system, each with its claims, and the user editor. */
export function UsersView(_props: DestinationScreenProps) {
  const [users, setUsers] = useState<UserRecord[]>([]);
  const [allOutlets] = useCachedList('/configs/outlets.json', 'outlets', asIs);

  // The empty dependency list keeps this function stable, so the effect below does not fetch again
  // on every render.
  const _fetchUsers = useCallback(async () => {
    try {
      // Through the device's copy: the list still shows with the network gone.
      const decoded = await fetchUsers();
      // An answer that is not an array leaves the current rows in place. Null and primitive
      // entries are dropped because the rows read fields from each entry.
      if (Array.isArray(decoded)) setUsers(decoded.filter((u) => u !== null && typeof u === 'object'));
    } catch (error) {
      console.log('Error fetching users: ' + String(error));
    }
  }, []);

  useEffect(() => {
    void _fetchUsers();
  }, [_fetchUsers]);

  // The dismissal result is ignored, so closing without saving fetches the list again too.
  const edit = (record: UserRecord) => {
    showModal(<UserInspect record={record} />, { onDismissed: () => void _fetchUsers() });
  };

  return (
    <Box style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <HeaderView title="Users" onAdd={() => edit({})} />
      <Stack gap={0} component="ul" m={0} p={0} style={{ listStyle: 'none' }} aria-label="Users">
        {users.map((user, i) => (
          <Fragment key={typeof user?.uid === 'string' ? user.uid : i}>
            {i > 0 && <Divider component="li" aria-hidden />}
            <li>
              <UserRow user={user} allOutlets={allOutlets ?? NO_OUTLETS} onEdit={() => edit(user)} />
            </li>
          </Fragment>
        ))}
      </Stack>
    </Box>
  );
}
