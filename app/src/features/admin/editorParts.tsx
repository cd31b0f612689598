import { Box, Button, Group, ScrollArea, Stack, type MantineSpacing } from '@mantine/core';
import { useCallback, useEffect, useRef, useState, type FormEventHandler, type ReactNode } from 'react';
import { useModalClose } from '@/components/dialogs';
import { useLoading } from '@/components/loading';
import { TitleBar } from '@/components/TitleBar';
import { footerRef } from '@/components/footerClearance';
import { cachedFetch } from '@/data/backend';
import type { CachePath } from '@/data/Storage';
import type { Decoded } from '@/lib/json';
import { reportWriteFailure, useOneAtATime } from './writes';

/** `useCachedList`'s conversion for a list used as it is read. */
export const asIs = (list: Decoded[]): Decoded[] => list;

/**
 * A list read once through the response cache when the screen opens, converted by `convert`;
 * null until it is there. A failed read or conversion prints "Error fetching <what>: …" and leaves
 * the value as it was. The setter lets the screen replace it after a write; a read answered later is
 * then dropped.
 */
export function useCachedList<T>(
  path: CachePath,
  what: string,
  convert: (list: Decoded[]) => T,
  { overlay = false }: { overlay?: boolean } = {},
): [T | null, (value: T) => void] {
  const loading = useLoading();
  const [value, setValue] = useState<T | null>(null);
  const [read] = useState(() => ({ path, what, convert, overlay }));
  // Once a write's answer replaced the list, the first read (still out when the user saved) is older.
  const replaced = useRef(false);
  const replace = useCallback((next: T) => {
    replaced.current = true;
    setValue(next);
  }, []);

  useEffect(() => {
    let live = true;
    const fetchList = async () => {
      if (read.overlay) loading.show();
      try {
        const list = await cachedFetch(read.path);
        if (live && !replaced.current && Array.isArray(list)) setValue(read.convert(list));
      } catch (error) {
        console.log(`Error fetching ${read.what}: ` + String(error));
      } finally {
        if (read.overlay) loading.hide();
      }
    };
    void fetchList();
    return () => {
      live = false;
    };
  }, [loading, read]);

  return [value, replace];
}

/**
 * An editor's write: one at a time, under the overlay. A failure lowers the overlay, keeps the
 * form and shows the message bar; an answer goes to `done` (by default the editor closes with it).
 */
export function useEditorWrite<A extends unknown[], R>(
  work: (...args: A) => Promise<R>,
  done?: (answer: R, close: (result?: unknown) => void, ...args: A) => void,
): (...args: A) => Promise<void> {
  const close = useModalClose();
  const loading = useLoading();
  const oneAtATime = useOneAtATime();
  return oneAtATime(async (...args: A) => {
    loading.show();
    let answer: R;
    try {
      answer = await work(...args);
    } catch (error) {
      loading.hide();
      reportWriteFailure(error);
      return;
    }
    loading.hide();
    if (done) done(answer, close, ...args);
    else close(answer);
  });
}

export interface EditorFrameProps {
  title: string;
  /** The form's submit handler (`form.onSubmit(…)`). */
  onSubmit: FormEventHandler<HTMLFormElement>;
  /** The space between the fields. */
  gap: MantineSpacing;
  /** Buttons before "Save Changes" (a Delete). */
  actions?: ReactNode;
  children: ReactNode;
}

/** A register editor's screen: title bar, the scrolling fields, and "Save Changes" at the foot. */
export function EditorFrame({ title, onSubmit, gap, actions, children }: EditorFrameProps) {
  return (
    <Stack gap={0} style={{ flex: 1, minHeight: 0 }}>
      <TitleBar title={title} />
      <form
        onSubmit={onSubmit}
        noValidate
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <ScrollArea style={{ flex: 1 }}>
          <Box maw={720} mx="auto" px="lg" py="md" style={{ overflowWrap: 'anywhere' }}>
            <Stack gap={gap}>{children}</Stack>
          </Box>
        </ScrollArea>
        <Group
          ref={footerRef}
          justify="flex-end"
          gap="sm"
          px="lg"
          py="sm"
          style={{ flexShrink: 0, borderTop: '1px solid var(--mantine-color-default-border)' }}
        >
          {actions}
          <Button type="submit">Save Changes</Button>
        </Group>
      </form>
    </Stack>
  );
}
