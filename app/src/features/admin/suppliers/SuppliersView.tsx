import { Box } from '@mantine/core';
import type { DestinationScreenProps } from '@/components/destination';

/** The SuppliersView screen. */
export function SuppliersView(_props: DestinationScreenProps) {
  return <Box data-screen="SuppliersView" style={{ flex: 1 }} />;
}
