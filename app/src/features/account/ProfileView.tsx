import { Avatar, Badge, Box, Button, Group, ScrollArea, Stack, Text, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { notifications } from '@mantine/notifications';
import { IconUser } from '@tabler/icons-react';
import { useEffect, useState } from 'react';
import { cachedFetch } from '@/data/backend';
import type { Decoded } from '@/lib/json';
import { TitleBar } from '@/components/TitleBar';
import { identity } from '@/platform/identity';
import { palette } from '@/lib/colors';

interface ProfileValues {
  name: string;
  email: string;
}

/** True when the texts differ from the account; a missing name or e-mail differs from any text. */
export function profileChanged(
  values: ProfileValues,
  user: { displayName: string | null; email: string | null },
) {
  return values.name !== user.displayName || values.email !== user.email;
}

function outletName(outlets: Decoded[], id: string): string | null {
  const match = outlets.find(
    (o) => o !== null && typeof o === 'object' && (o as Record<string, unknown>).id === id,
  ) as Record<string, unknown> | undefined;
  return match && match.name != null ? String(match.name) : null;
}

/** The signed-in user's own display name and e-mail, with their phone number and outlets shown. */
export function ProfileView() {
  // The account as it was when the editor opened: every comparison is against it.
  const [user] = useState(() => identity().currentUser());
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const [claims, setClaims] = useState<Record<string, unknown>>({});
  const [allOutlets, setAllOutlets] = useState<Decoded[]>([]);

  const form = useForm<ProfileValues>({
    initialValues: { name: user?.displayName ?? '', email: user?.email ?? '' },
    validate: {
      name: (value) => (value === '' ? 'Please enter your name' : null),
      email: (value) => (value === '' ? 'Please enter the email' : null),
    },
    onValuesChange: (values) => {
      if (user) setChanged(profileChanged(values, user));
    },
  });

  useEffect(() => {
    let live = true;
    identity()
      .getIdTokenResult()
      .then((result) => {
        if (live && result) setClaims(result.claims);
      })
      .catch((error) => console.log('Error reading the identity token: ' + String(error)));
    cachedFetch('/configs/outlets.json')
      .then((list) => {
        if (live) setAllOutlets(list);
      })
      .catch((error) => console.log('Error fetching outlets: ' + String(error)));
    return () => {
      live = false;
    };
  }, []);

  const saveProfile = async (values: ProfileValues) => {
    if (!changed || !user) return;
    setSaving(true);
    try {
      if (values.name !== user.displayName) await identity().updateDisplayName(values.name);
      if (values.email !== user.email) await identity().updateEmail(values.email);
      notifications.show({ message: 'Profile saved' });
      setChanged(false);
    } catch (error) {
      console.log('Error saving profile: ' + String(error));
      notifications.show({ message: 'Error saving profile', color: 'red' });
    } finally {
      setSaving(false);
    }
  };

  const outletIds = Array.isArray(claims.outlets) ? (claims.outlets as unknown[]).map(String) : null;

  return (
    <Stack gap={0} h="100%" style={{ flex: 1, minHeight: 0 }}>
      <TitleBar title="Profile" />
      <ScrollArea style={{ flex: 1 }}>
        <Box maw={600} mx="auto" p="lg">
          <form onSubmit={form.onSubmit(saveProfile)} noValidate>
            <Stack gap="md">
              <Avatar size={80} radius={999} color="brand" style={{ alignSelf: 'center' }} aria-hidden>
                <IconUser size={44} />
              </Avatar>
              <TextInput label="Name" autoComplete="name" {...form.getInputProps('name')} />
              <TextInput label="Email" type="email" autoComplete="email" {...form.getInputProps('email')} />
              <Stack gap={2}>
                <Text size="sm">Phone Number</Text>
                <Text fw={600}>{user?.phoneNumber || 'Not Specified'}</Text>
              </Stack>
              {outletIds && (
                <Stack gap={6}>
                  <Text size="sm">Outlets</Text>
                  <Group gap={6}>
                    {outletIds.map((id, i) => {
                      const name = outletName(allOutlets, id);
                      return name === null ? null : (
                        <Badge
                          key={`${id}-${i}`}
                          color={palette.accent}
                          size="lg"
                          tt="none"
                          fz="1.125em"
                          fw={500}
                        >
                          {name}
                        </Badge>
                      );
                    })}
                  </Group>
                </Stack>
              )}
              <Button type="submit" disabled={!changed} loading={saving} mt="sm">
                Save Profile
              </Button>
            </Stack>
          </form>
        </Box>
      </ScrollArea>
    </Stack>
  );
}
