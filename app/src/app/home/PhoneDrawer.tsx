import { Box, Drawer } from '@mantine/core';
import type { ReactNode } from 'react';

/** The phone form's navigation drawer. Loaded after the shell, so the first load stays light. */
export default function PhoneDrawer({
  opened,
  onClose,
  width,
  children,
}: {
  opened: boolean;
  onClose: () => void;
  width: number;
  children: ReactNode;
}) {
  return (
    <Drawer
      opened={opened}
      onClose={onClose}
      size={width}
      withCloseButton={false}
      padding={0}
      styles={{ body: { height: '100%' } }}
      attributes={{ content: { 'aria-label': 'Navigation' } }}
    >
      <Box component="nav" aria-label="Navigation" h="100%">
        {children}
      </Box>
    </Drawer>
  );
}
