/*
 * Draws the profile editor and leaves its decisions to a controller that lives as long as the
 * mounted view. The form holds the typed texts and reports each change to the controller, which
 * compares them with the account and so enables or disables the save button. Submitting validates
 * first and then hands the values to the controller. Claims and outlets load after mounting and
 * reach the screen through the subscribed state.
 */
import { Avatar, Badge, Box, Button, Group, Stack, Text, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { notifications } from '@mantine/notifications';
import { IconUser } from '@tabler/icons-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { cachedFetch } from '@/data/backend';
import { TitleBar } from '@/components/TitleBar';
import { identity } from '@/platform/identity';
import { palette } from '@/lib/colors';
import { NotificationsControl } from './NotificationsControl';
import { outletNames, ProfileController, profileValidation, type ProfileValues } from './profileState';

/** The signed-in user's own display name and e-mail, with their phone number and outlets shown. */
export function ProfileView() {
  // The initializer function runs on the first render only, so re-renders keep the same controller
  // along with its state and its snapshot of the account. Building it inline would lose both on
  // each render.
  const [controller] = useState(
    () =>
      new ProfileController({
        identity: identity(),
        fetchOutlets: () => cachedFetch('/configs/outlets.json'),
        notify: (message, failed) => notifications.show({ message, color: failed ? 'red' : undefined }),
      }),
  );
  const { changed, saving, outletIds, outlets } = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
  );
  const user = controller.user;

  // A null name or e-mail becomes "" because the inputs need a string. The change callback does
  // not run for these initial values, so the save button starts disabled even for an account
  // without a name.
  const form = useForm<ProfileValues>({
    initialValues: { name: user?.displayName ?? '', email: user?.email ?? '' },
    validate: profileValidation,
    onValuesChange: controller.valuesChanged,
  });

  // The function returned by load becomes the effect's cleanup, so answers arriving after
  // unmounting are ignored. Each load has its own flag, so running the effect again is not
  // silenced by an earlier cleanup.
  useEffect(() => controller.load(), [controller]);

  // Browser validation is switched off so that the messages come from profileValidation. An empty
  // outlets claim still shows the row's heading, without badges, since an empty array is truthy;
  // only null hides the row.
  return (
    <Stack gap={0} h="100%" style={{ flex: 1, minHeight: 0 }}>
      <TitleBar title="Profile" />
      {/* A plain scrolling box: the toolkit's scroll area would bring the popover engine into the first load. */}
      <Box style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box maw={600} mx="auto" p="lg">
          <form onSubmit={form.onSubmit(controller.saveProfile)} noValidate>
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
                    {outletNames(outlets, outletIds).map((name, i) => (
                      <Badge
                        key={`${name}-${i}`}
                        color={palette.accent}
                        size="lg"
                        tt="none"
                        fz="1.125em"
                        fw={500}
                      >
                        {name}
                      </Badge>
                    ))}
                  </Group>
                </Stack>
              )}
              <Stack gap={2} align="flex-start">
                <Text size="sm">Notifications</Text>
                <NotificationsControl />
              </Stack>
              <Button type="submit" disabled={!changed} loading={saving} mt="sm">
                Save Profile
              </Button>
            </Stack>
          </form>
        </Box>
      </Box>
    </Stack>
  );
}
