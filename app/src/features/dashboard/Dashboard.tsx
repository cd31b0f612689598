/*
 * Draws the landing view: a greeting, a row of status tiles and up to two chart cards. A
 * controller made at mount fetches the lists through the cache and holds the results; the
 * component subscribes to it and draws again when its state changes. Tiles are counted here from
 * the cases, whereas the charts use statistics the controller has already worked out, so the cards
 * appear only once those exist.
 */
import { Box, Group, Paper, Stack, Text } from '@mantine/core';
import { Fragment, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { DestinationScreenProps } from '@/components/destination';
import { useLoading } from '@/components/loading';
import { useIsWide } from '@/components/screen';
import { cachedFetch } from '@/data/backend';
import { lighten, textOn, toCss } from '@/lib/colors';
import { statusColor, statusLabel } from '@/models/caseStatus';
import { currentDisplayName } from '@/platform/identity';
import { EquipmentsChart } from './EquipmentsChart';
import { conditionalExpanded } from './conditionalExpanded';
import { DashboardController } from './dashboardState';
import { statusTileCounts, TILE_STATUSES } from './stats';

/**
 * Height of the box around "No Data Available" only; a drawn chart takes its height from its
 * width.
 */
const CHART_HEIGHT = 300;

/**
 * The name is both the visible text and the group's label, by which tests and screen readers find
 * the tile. A zero flex basis with no minimum width keeps the tiles equally wide whatever their
 * text.
 */
function StatusTile({ status, count }: { status: number; count: number }) {
  const color = statusColor(status);
  const name = `${statusLabel(status)} Cases`;
  // Read on the status colour, the darker end of the gradient (black or white, as on the badges).
  const text = toCss(textOn(color));
  return (
    <Paper
      role="group"
      aria-label={name}
      radius="md"
      h={100}
      px="lg"
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        background: `linear-gradient(to bottom, ${toCss(lighten(color))}, ${toCss(color)})`,
      }}
    >
      <Text c={text} fz={32} fw={700} lh={1.1}>
        {count}
      </Text>
      <Text c={text} fw={500}>
        {name}
      </Text>
    </Paper>
  );
}

function ChartCard({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <Paper component="figure" m={0} withBorder radius="md" p="md" style={{ flex: 1 }} aria-label={caption}>
      {children}
      <Text component="figcaption" ta="center" fw={600} c="dark.4" mt="sm">
        {caption}
      </Text>
    </Paper>
  );
}

/** Greets the user and sums up the open cases: a tile per status of interest and two donut charts. */
export function Dashboard(_props: DestinationScreenProps) {
  const loading = useLoading();
  const wide = useIsWide();
  // Built in a state initializer so that one controller lasts as long as the component. A new one
  // on each render would lose the fetched state and, as the effect below depends on it, start
  // another refresh every time.
  const [controller] = useState(
    () => new DashboardController({ fetchList: (path) => cachedFetch(path), loading }),
  );
  // Both methods are passed unbound, so they must work without their object as receiver. getState
  // must return the same value until something changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Read once at mount: a name changed later shows only after the dashboard is mounted again.
  const [name] = useState(currentDisplayName);

  useEffect(() => {
    void controller.refresh();
  }, [controller]);

  const counts = statusTileCounts(state.cases);
  const stats = state.statistics;
  const cards: ReactNode[] = [];
  // Null until the statistics are ready, which leaves no cards at all. After that the types card
  // is always there, with a text in place of the ring when its map is empty.
  if (stats) {
    cards.push(
      <ChartCard key="types" caption="By Equipment Types">
        {stats.types.size === 0 ? (
          <Box h={CHART_HEIGHT} style={{ display: 'grid', placeItems: 'center' }}>
            <Text c="dimmed">No Data Available</Text>
          </Box>
        ) : (
          <EquipmentsChart counts={stats.types} />
        )}
      </ChartCard>,
    );
    // Missing when no case matches a known outlet; the types card then stands alone.
    if (stats.outlets) {
      cards.push(
        <ChartCard key="outlets" caption="By Outlets">
          <EquipmentsChart counts={stats.outlets} reversed />
        </ChartCard>,
      );
    }
  }

  // The zero minimum height lets this box shrink below its content in a flex column, so that it
  // scrolls by itself.
  return (
    <Box style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Stack gap="lg" p={wide ? 'xl' : 'md'}>
        <Stack gap={4}>
          <Text component={wide ? 'h1' : 'h2'} m={0} fz={34} fw={700} lh={1.2}>
            {'Welcome ' + name + ','}
          </Text>
          <Text c="dimmed">Here&apos;s the current status for cases for today</Text>
        </Stack>
        <Group gap="md" wrap="nowrap" align="stretch">
          {TILE_STATUSES.map((status) => (
            <StatusTile key={status} status={status} count={counts.get(status) ?? 0} />
          ))}
        </Group>
        <Text component="h3" m={0} fz="lg" fw={600} c="dark.5" style={{ letterSpacing: 1.5 }}>
          Statistics
        </Text>
        {cards.length > 0 && (
          <Box style={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 16 }}>
            {cards.map((card, i) => (
              <Fragment key={i}>{conditionalExpanded(wide, card)}</Fragment>
            ))}
          </Box>
        )}
      </Stack>
    </Box>
  );
}
