/*
 * Draws stored case images as a horizontal strip of square thumbnails. PhotosListTile walks the
 * list and gives each stored key a Thumbnail, which loads the image and opens the viewer with the
 * list it was given.
 */
import { Group, ScrollArea, Stack, Text, UnstyledButton } from '@mantine/core';
import { assetUrl, openImageViewer } from '@/features/images/public';
import { isKey } from './attachments';

/**
 * Shared with the upload tiles, so that stored and pending images have the same size in one strip.
 */
export const TILE_SIZE = 90;

/** One stored image of a strip, 90 × 90, cropped to cover; a tap opens the viewer over `list`. */
export function Thumbnail({
  entry,
  index,
  list,
}: {
  entry: string;
  /**
   * Counts from 0 and serves the labels only: 0 reads "Image 1".
   */
  index: number;
  list: readonly unknown[];
}) {
  return (
    <UnstyledButton
      aria-label={`Open image ${index + 1}`}
      onClick={() => void openImageViewer(list)}
      style={{ width: TILE_SIZE, height: TILE_SIZE, borderRadius: 20, overflow: 'hidden', flexShrink: 0 }}
    >
      <img
        src={assetUrl(entry)}
        alt={`Image ${index + 1}`}
        loading="lazy"
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </UnstyledButton>
  );
}

/** A read-only strip of attachments under its title, or "None Added". */
export function PhotosListTile({
  title,
  list,
}: {
  title: string;
  /**
   * Null, undefined and an empty list look the same. An entry that is not a stored key gets an
   * empty box of full size, so the strip keeps its spacing.
   */
  list: readonly unknown[] | null | undefined;
}) {
  return (
    <Stack gap={8} role="group" aria-label={title}>
      <Text fw={600} size="sm">
        {title}
      </Text>
      {!list || list.length === 0 ? (
        <Text c="dimmed">None Added</Text>
      ) : (
        <ScrollArea type="auto" offsetScrollbars scrollbarSize={6}>
          <Group gap={8} wrap="nowrap">
            {list.map((entry, i) =>
              isKey(entry) ? (
                <Thumbnail key={`${i}-${entry}`} entry={entry} index={i} list={list} />
              ) : (
                <div key={i} style={{ width: TILE_SIZE, height: TILE_SIZE, flexShrink: 0 }} />
              ),
            )}
          </Group>
        </ScrollArea>
      )}
    </Stack>
  );
}
