import { Box, Text } from '@mantine/core';
import { IconCloudCheck, IconCloudOff } from '@tabler/icons-react';
import { useSyncExternalStore } from 'react';
import { networkStatus } from '@/data/device/networkStatus';
import { formatDate } from '@/lib/dates';

/** What the banner says: offline with the time of the lists shown, a sent case, or nothing. */
export function bannerText(state: ReturnType<ReturnType<typeof networkStatus>['getState']>): {
  text: string;
  offline: boolean;
} | null {
  const offline = !state.browserOnline || !state.serverReachable;
  if (offline) {
    const asOf = state.listsAsOf ? ` · lists as of ${formatDate(state.listsAsOf, 'HH:mm')}` : '';
    return { text: `Offline${asOf}`, offline: true };
  }
  return state.notice ? { text: state.notice, offline: false } : null;
}

/** A slim bar above every screen while the network is gone, and for a moment when a waiting case is sent. */
export function OfflineBanner() {
  const status = networkStatus();
  const state = useSyncExternalStore(status.subscribe, status.getState);
  const shown = bannerText(state);
  return (
    <Box role="status" aria-live="polite">
      {shown && (
        <Box
          px="md"
          py={4}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            backgroundColor: shown.offline ? '#4a4a4a' : '#2f7d32',
            color: 'white',
          }}
        >
          {shown.offline ? <IconCloudOff size={16} aria-hidden /> : <IconCloudCheck size={16} aria-hidden />}
          <Text size="sm" fw={600} c="white">
            {shown.text}
          </Text>
        </Box>
      )}
    </Box>
  );
}
