import { Button, Group, Loader, ScrollArea, Stack, Text, UnstyledButton } from '@mantine/core';
import { IconPhotoOff, IconRefresh } from '@tabler/icons-react';
import { useEffect, useState } from 'react';
import { whiteIcons } from '@/components/icons';
import { images } from '@/platform/images';
import { isKey, PendingUpload } from './attachments';
import { Thumbnail, TILE_SIZE } from './PhotosListTile';

const tileStyle = {
  width: TILE_SIZE,
  height: TILE_SIZE,
  borderRadius: 20,
  overflow: 'hidden',
  flexShrink: 0,
  position: 'relative',
} as const;

/** A picked file that is no photo: said at once, with the one thing to do about it. */
function NotImageTile({ pending, onRemove }: { pending: PendingUpload; onRemove(): void }) {
  return (
    <Stack
      gap={4}
      align="center"
      justify="center"
      role="group"
      aria-label={`${pending.path} is not a photo`}
      style={{ ...tileStyle, backgroundColor: 'var(--mantine-color-gray-2)', padding: 6 }}
    >
      <IconPhotoOff size={22} aria-hidden />
      <Text size="xs" fw={600} ta="center" lh={1.2}>
        Not a photo
      </Text>
      <Button
        size="compact-xs"
        variant="white"
        color="red"
        aria-label={`Remove ${pending.path}`}
        onClick={onRemove}
      >
        Remove
      </Button>
    </Stack>
  );
}

/** The picked image read from the local file, under a veil with a spinner, or a retry when it failed. */
function PendingTile({ pending, onRetry }: { pending: PendingUpload; onRetry(): void }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const next = URL.createObjectURL(pending.file);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [pending.file]);
  const failed = pending.state === 'failed';
  const preview = url && (
    <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
  );
  if (pending.state === 'waiting') {
    // No network: the photo is kept and goes with the case; a tap tries the upload now.
    return (
      <UnstyledButton style={tileStyle} aria-label={`Waiting to send: ${pending.path}`} onClick={onRetry}>
        {preview}
        <Text
          size="xs"
          c="white"
          fw={600}
          ta="center"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            backgroundColor: 'rgba(0, 0, 0, 0.55)',
          }}
        >
          Waiting to send
        </Text>
      </UnstyledButton>
    );
  }
  if (!failed) {
    return (
      <div style={tileStyle} role="status" aria-label={`Uploading ${pending.path}`}>
        {preview}
        <div
          style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(128, 128, 128, 0.5)', padding: 32 }}
        >
          <Loader color="white" size={26} />
        </div>
      </div>
    );
  }
  return (
    <UnstyledButton style={tileStyle} aria-label={`Upload failed: retry ${pending.path}`} onClick={onRetry}>
      {preview}
      <Stack
        gap={2}
        align="center"
        justify="center"
        style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(220, 38, 38, 0.6)', color: 'white' }}
      >
        <IconRefresh size={26} aria-hidden />
        <Text size="xs" c="white" fw={600}>
          Tap to retry
        </Text>
      </Stack>
    </UnstyledButton>
  );
}

export interface FileUploadTileProps {
  title: string;
  /** The attachment list shown: stored keys and uploads under way. */
  list: unknown[];
  /** Picked images: the editor lists them as pending and starts their uploads. */
  onAdd(files: File[]): void;
  /** A tap on a failed upload. */
  onRetry(pending: PendingUpload): void;
  /** "Remove" on a picked file that is not a photo. */
  onRemove(pending: PendingUpload): void;
}

/** An attachment list with an add tile: picked images upload at once and show until their key is in. */
export function FileUploadTile({ title, list, onAdd, onRetry, onRemove }: FileUploadTileProps) {
  const add = async () => {
    let files: File[];
    try {
      files = await images().pickImages();
    } catch (error) {
      console.log('Error picking images: ' + String(error));
      return;
    }
    onAdd(files);
  };
  const keys = list.filter(isKey);
  return (
    <Stack gap={8} role="group" aria-label={title}>
      <Text fw={600} size="sm">
        {title}
      </Text>
      <ScrollArea type="auto" offsetScrollbars scrollbarSize={6}>
        <Group gap={8} wrap="nowrap">
          <UnstyledButton
            aria-label={`Add ${title}`}
            onClick={() => void add()}
            style={{
              ...tileStyle,
              backgroundColor: 'var(--mantine-primary-color-filled)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {whiteIcons(30)}
          </UnstyledButton>
          {list.map((entry, i) => {
            if (isKey(entry)) {
              return <Thumbnail key={`k-${entry}`} entry={entry} index={keys.indexOf(entry)} list={list} />;
            }
            if (entry instanceof PendingUpload && entry.state === 'notImage') {
              return <NotImageTile key={`p-${i}`} pending={entry} onRemove={() => onRemove(entry)} />;
            }
            if (entry instanceof PendingUpload) {
              return <PendingTile key={`p-${i}`} pending={entry} onRetry={() => onRetry(entry)} />;
            }
            return <div key={`x-${i}`} style={{ width: TILE_SIZE, height: TILE_SIZE, flexShrink: 0 }} />;
          })}
        </Group>
      </ScrollArea>
    </Stack>
  );
}
