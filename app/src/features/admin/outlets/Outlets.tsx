import { Box } from '@mantine/core';
import type { DestinationScreenProps } from '@/components/destination';

/** The Outlets screen. */
export function Outlets(_props: DestinationScreenProps) {
  return <Box data-screen="Outlets" style={{ flex: 1 }} />;
}
