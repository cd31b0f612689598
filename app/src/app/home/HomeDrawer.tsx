/*
 * Draws the navigation list and, for a signed-in user, the account section beneath it. It keeps no
 * state: the parent passes the labels to show and the selected position, and every click goes back
 * through a callback. Each label is looked up in the table for its icons, while the label itself
 * is the text shown.
 */
import { Box, Button, Divider, NavLink, Stack, Text, UnstyledButton } from '@mantine/core';
import { IconLogout, IconUser } from '@tabler/icons-react';
import { PRIMARY } from '@/lib/colors';
import { LogoWidget } from '@/components/LogoWidget';
import type { AuthUser } from '@/platform/identity';
import { NotificationsControl } from '@/features/account/public';
import type { DestinationTable } from './destinations';
import type { DestinationLabel } from './homeState';

export interface HomeDrawerProps {
  /** Where each destination's icons come from. */
  table: DestinationTable;
  /**
   * Shown in this order. Each label is also its row's React key, so none may appear twice.
   */
  destinations: DestinationLabel[];
  /**
   * A position in `destinations`, not a fixed number per screen: it must be worked out again when
   * the list changes.
   */
  selectedIndex: number;
  /**
   * While null the whole account section is left out, "Sign Out" included.
   */
  user: AuthUser | null;
  /**
   * Also called for the entry already selected, so the caller decides what a repeated choice does.
   */
  onSelect(index: number): void;
  onProfile(): void;
  onSignOut(): void;
}

/** The drawer's content: logo, destinations, and the account card with "Sign Out". */
export function HomeDrawer({
  table,
  destinations,
  selectedIndex,
  user,
  onSelect,
  onProfile,
  onSignOut,
}: HomeDrawerProps) {
  return (
    <Stack gap={0} h="100%">
      <Box px="md" py="lg">
        <LogoWidget color={PRIMARY} />
      </Box>
      <Divider />
      {/* A plain scrolling box: the toolkit's scroll area would bring the popover engine into the first load. */}
      <Box style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Stack component="ul" gap={4} p="sm" m={0} style={{ listStyle: 'none' }}>
          {destinations.map((label, index) => {
            const entry = table[label];
            // With Dashboard, Cases, Equipments and `selectedIndex` 1, only Cases gets the
            // selected icon and `aria-current`. An index outside the list marks no entry.
            const selected = index === selectedIndex;
            const Icon = selected ? entry.selectedIcon : entry.icon;
            return (
              <li key={label}>
                <NavLink
                  component="button"
                  type="button"
                  label={label}
                  leftSection={<Icon size={22} aria-hidden />}
                  active={selected}
                  aria-current={selected ? 'page' : undefined}
                  variant="light"
                  onClick={() => onSelect(index)}
                  styles={{
                    root: { borderRadius: 10, height: 48 },
                    label: { fontSize: 15, fontWeight: 500 },
                  }}
                />
              </li>
            );
          })}
        </Stack>
      </Box>
      {user && (
        <Stack gap={4} p="sm" style={{ borderTop: '1px solid var(--mantine-color-default-border)' }}>
          <UnstyledButton
            onClick={onProfile}
            p="sm"
            style={{ borderRadius: 10, display: 'flex', alignItems: 'center', gap: 12 }}
          >
            <IconUser size={28} aria-hidden />
            <Box style={{ minWidth: 0 }}>
              <Text fw={700} fz={16} truncate>
                {user.displayName || '-'}
              </Text>
              <Text fz={13} c="dimmed" truncate>
                {user.email || '-'}
              </Text>
            </Box>
          </UnstyledButton>
          <NotificationsControl />
          <Button
            variant="subtle"
            color="gray"
            justify="flex-start"
            leftSection={<IconLogout size={20} />}
            onClick={onSignOut}
          >
            Sign Out
          </Button>
        </Stack>
      )}
    </Stack>
  );
}
