import { Box } from '@mantine/core';
import type { DestinationScreenProps } from '@/components/destination';

/** The UsersView screen. */
export function UsersView(_props: DestinationScreenProps) {
  return <Box data-screen="UsersView" style={{ flex: 1 }} />;
}
