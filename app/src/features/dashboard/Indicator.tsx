import { Group, Text } from '@mantine/core';

export interface IndicatorProps {
  color: string;
  text: string;
  isSquare: boolean;
  size?: number;
}

/** A legend entry: a swatch of the section's colour, a gap of 4, and its key in bold. */
export function Indicator({ color, text, isSquare, size = 16 }: IndicatorProps) {
  return (
    <Group gap={4} wrap="nowrap" maw="100%" style={{ minWidth: 0 }}>
      <div
        aria-hidden
        style={{
          width: size,
          height: size,
          flexShrink: 0,
          backgroundColor: color,
          borderRadius: isSquare ? 0 : '50%',
        }}
      />
      {/* A key is a name users typed: a long one wraps, and past two lines it is cut (whole in its title). */}
      <Text
        fz={16}
        fw={700}
        lh={1.25}
        lineClamp={2}
        title={text}
        style={{ minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {text}
      </Text>
    </Group>
  );
}
