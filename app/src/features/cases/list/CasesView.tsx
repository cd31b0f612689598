import { Box } from '@mantine/core';
import type { DestinationScreenProps } from '@/components/destination';

/** The CasesView screen. */
export function CasesView(_props: DestinationScreenProps) {
  return <Box data-screen="CasesView" style={{ flex: 1 }} />;
}
