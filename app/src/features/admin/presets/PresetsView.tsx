import { Box } from '@mantine/core';
import type { DestinationScreenProps } from '@/components/destination';

/** The PresetsView screen. */
export function PresetsView(_props: DestinationScreenProps) {
  return <Box data-screen="PresetsView" style={{ flex: 1 }} />;
}
