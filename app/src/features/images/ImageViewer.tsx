import { Button, Group, Stack } from '@mantine/core';
import { IconX } from '@tabler/icons-react';
import { useModalClose } from '@/components/dialogs';
import { assetUrl } from './assetUrl';

/** The images of one attachment list, full size, one at a time. */
export function ImageViewer({ keys }: { keys: readonly unknown[] }) {
  const close = useModalClose();
  const first = keys.find((k): k is string => typeof k === 'string');
  return (
    <Stack h="100%" gap={16} p={16}>
      <div style={{ flex: 1, minHeight: 0 }}>
        {first && (
          <img
            src={assetUrl(first)}
            alt="Image 1"
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
      </div>
      <Group justify="flex-end">
        <Button leftSection={<IconX size={18} />} onClick={() => close(undefined)}>
          Close
        </Button>
      </Group>
    </Stack>
  );
}
