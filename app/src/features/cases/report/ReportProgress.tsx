import { Overlay, Paper, Progress, Stack, Text } from '@mantine/core';

/** The overlay while the report builds: it blocks input and shows how far along it is. */
export function ReportProgress({ fraction, stage }: { fraction: number; stage: 'rows' | 'pages' }) {
  const percent = Math.round(fraction * 100);
  return (
    <Overlay fixed zIndex={360} color="#000" backgroundOpacity={0.35} center>
      <Paper p="lg" radius={18} w={300} shadow="md">
        <Stack gap="sm">
          <Text fw={600}>{stage === 'rows' ? 'Preparing the report' : 'Laying out the pages'}</Text>
          <Progress value={percent} aria-label="Report progress" animated={stage === 'pages'} />
          <Text size="sm" c="dimmed">
            {percent}%
          </Text>
        </Stack>
      </Paper>
    </Overlay>
  );
}
