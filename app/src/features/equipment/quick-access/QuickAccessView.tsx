import { Box } from '@mantine/core';
import type { DestinationScreenProps } from '@/components/destination';

/** The QuickAccessView screen. */
export function QuickAccessView(_props: DestinationScreenProps) {
  return <Box data-screen="QuickAccessView" style={{ flex: 1 }} />;
}
