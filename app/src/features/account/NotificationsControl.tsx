import { Button, Text } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { IconBell, IconBellOff } from '@tabler/icons-react';
import { useSyncExternalStore } from 'react';
import { getClient } from '@/data/backend';
import { installedPush } from '@/platform/push';
import { NotificationsController } from './notificationsState';

let shared: NotificationsController | null = null;

/** One registration per run, shared by the drawer's and the profile's controls; null without push. */
function controller(): NotificationsController | null {
  const push = installedPush();
  if (push === null) return null;
  shared ??= new NotificationsController({
    push,
    // The API takes the subscription from a signed-in user only; the controls show after sign-in.
    subscribe: (token, topic) =>
      getClient({ api: true }).post('/push/subscribe', globalThis.JSON.stringify({ token, topic })),
    notify: (message, failed) => notifications.show({ message, color: failed ? 'red' : undefined }),
  });
  return shared;
}

/** Registers again without asking where permission was given before (after a sign-in). */
export function resumeNotifications(): void {
  void controller()?.resume();
}

/** "Turn on notifications" until this device is registered; a short line once it is, or is blocked. */
export function NotificationsControl() {
  const c = controller();
  return c ? <NotificationsButton c={c} /> : null;
}

function NotificationsButton({ c }: { c: NotificationsController }) {
  const { permission, status } = useSyncExternalStore(c.subscribe, c.getState);
  if (permission === 'unsupported') return null;
  if (status === 'on') {
    return (
      <Text fz={13} c="dimmed" px="sm" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IconBell size={18} aria-hidden /> Notifications are on
      </Text>
    );
  }
  if (permission === 'denied') {
    return (
      <Text fz={13} c="dimmed" px="sm" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IconBellOff size={18} aria-hidden /> Notifications are blocked in this browser&apos;s settings
      </Text>
    );
  }
  return (
    <Button
      variant="subtle"
      color="gray"
      justify="flex-start"
      leftSection={<IconBell size={20} />}
      loading={status === 'working'}
      onClick={() => void c.turnOn()}
    >
      Turn on notifications
    </Button>
  );
}
