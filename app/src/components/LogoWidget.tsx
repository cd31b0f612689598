/*
 * Draws the logo row from a single `color` number, which `toCss` turns into CSS for the glyph and
 * the first word, while the second word takes the darkened form. The two words are set without a
 * space between them, so the shade is what parts them.
 */
import { Box, Group, Stack, Text } from '@mantine/core';
import { IconRoute } from '@tabler/icons-react';
import { darken, toCss } from '@/lib/colors';
import { palette } from '@/lib/colors';
import { LOGO_WORDS } from './logoText';

/** The product mark: a route glyph on a light grey square, "tendro" + "App", and the firm's name. */
export function LogoWidget({ color }: { color: number }) {
  // The square keeps its 44 by 44 size in a narrow row, since it may not shrink, and the glyph is
  // hidden from screen readers.
  return (
    <Group gap={12} wrap="nowrap">
      <Box
        w={44}
        h={44}
        bg={palette.placeholder}
        style={{
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <IconRoute size={26} color={toCss(color)} aria-hidden />
      </Box>
      <Stack gap={0}>
        <Text ff="Comfortaa, 'Open Sans', sans-serif" fz={20} fw={900} lh={1.2} c={toCss(color)}>
          {LOGO_WORDS[0]}
          <span style={{ color: toCss(darken(color)) }}>{LOGO_WORDS[1]}</span>
        </Text>
        <Text fz={13} c="dimmed" lh={1.3}>
          Velmora
        </Text>
      </Stack>
    </Group>
  );
}
