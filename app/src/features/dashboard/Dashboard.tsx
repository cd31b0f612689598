import { Box } from '@mantine/core';
import type { DestinationScreenProps } from '@/components/destination';

/** The Dashboard screen. */
export function Dashboard(_props: DestinationScreenProps) {
  return <Box data-screen="Dashboard" style={{ flex: 1 }} />;
}
