/*
 * Shows a list of stored images in a swipeable pager, above a row of dots and a Close button. The
 * incoming list is filtered first, and both the pages and the dot count come from the filtered
 * list, so they agree. The pager owns the current page; the viewer holds only a copy for the dots,
 * updated through `onPageChanged`.
 */
import { Button, Group, Stack } from '@mantine/core';
import { IconX } from '@tabler/icons-react';
import { useState } from 'react';
import { useModalClose } from '@/components/dialogs';
import { assetUrl } from './assetUrl';
import { EasyImageViewPager } from './EasyImageViewPager';
import { palette } from '@/lib/colors';

/**
 * `current` counts from 0 and the label from 1: current 1 of 3 draws dot, bar, dot and reads
 * "Image 2 of 3".
 */
function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <Group gap={8} justify="center" role="status" aria-label={`Image ${current + 1} of ${count}`}>
      {Array.from({ length: count }, (_, i) =>
        i === current ? (
          <span key={i} style={{ width: 16, height: 8, borderRadius: 4, background: palette.pageDot }} />
        ) : (
          <span key={i} style={{ width: 8, height: 8, borderRadius: 4, background: palette.pageDotIdle }} />
        ),
      )}
    </Group>
  );
}

/**
 * The images of one attachment list, full size, at the first image. Entries that are not stored
 * keys yet (a photo still uploading) are left out.
 */
export function ImageViewer({ keys }: { keys: readonly unknown[] }) {
  const close = useModalClose();
  // Must start at the pager's own first page, 0, because the pager reports changes only.
  const [index, setIndex] = useState(0);
  const stored = keys.filter((k): k is string => typeof k === 'string' && k !== '');
  const pages = stored.map((key, i) => ({ src: assetUrl(key), alt: `Image ${i + 1}` }));
  return (
    <Stack h="100%" gap={16} pb={16} style={{ minHeight: 0, backgroundColor: 'var(--mantine-color-body)' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <EasyImageViewPager images={pages} onPageChanged={setIndex} />
      </div>
      <PageDots count={pages.length} current={index} />
      <Group justify="flex-end" px={16}>
        <Button leftSection={<IconX size={18} />} onClick={() => close(undefined)}>
          Close
        </Button>
      </Group>
    </Stack>
  );
}
