import { Box, Divider, Group, Stack, UnstyledButton } from '@mantine/core';
import { Fragment, type ComponentType, type CSSProperties, type Key, type ReactNode } from 'react';
import { HeaderView } from '@/components/HeaderView';
import classes from './admin.module.css';

export interface RegisterListProps<T> {
  /** The header's title, which also names the list. */
  title: string;
  icon: ComponentType<{ size?: number; stroke?: number; 'aria-hidden'?: boolean; style?: CSSProperties }>;
  items: readonly T[];
  keyOf(item: T, index: number): Key;
  onAdd(): void;
  onOpen(item: T): void;
  /** The row's text beside the icon. */
  children(item: T): ReactNode;
}

/** A register screen: the header with its add button, then one line per record, each opening it. */
export function RegisterList<T>({
  title,
  icon: Icon,
  items,
  keyOf,
  onAdd,
  onOpen,
  children,
}: RegisterListProps<T>) {
  return (
    <Box style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <HeaderView title={title} onAdd={onAdd} />
      <Stack gap={0} component="ul" m={0} p={0} style={{ listStyle: 'none' }} aria-label={title}>
        {items.map((item, i) => (
          <Fragment key={keyOf(item, i)}>
            {i > 0 && <Divider component="li" aria-hidden />}
            <li>
              <UnstyledButton onClick={() => onOpen(item)} w="100%" px="md" py="sm" className={classes.row}>
                <Group gap="md" wrap="nowrap">
                  <Icon size={28} stroke={1.5} aria-hidden style={{ flexShrink: 0 }} />
                  {/* Names typed by users: a long word wraps rather than push the list sideways. */}
                  <Stack gap={2} style={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                    {children(item)}
                  </Stack>
                </Group>
              </UnstyledButton>
            </li>
          </Fragment>
        ))}
      </Stack>
    </Box>
  );
}
