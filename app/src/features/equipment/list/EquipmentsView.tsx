import { Box } from '@mantine/core';
import type { DestinationScreenProps } from '@/components/destination';

/** The EquipmentsView screen. */
export function EquipmentsView(_props: DestinationScreenProps) {
  return <Box data-screen="EquipmentsView" style={{ flex: 1 }} />;
}
