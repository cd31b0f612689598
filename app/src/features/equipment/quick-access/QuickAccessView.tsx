/*
 * Draws the phone's start screen and connects its three tiles to a QuickAccessController, which
 * holds the equipment list and the current scan result. The view subscribes to that controller and
 * passes it the real storage, cache, scanner and case editor. Tapping the scan tile makes the
 * controller open the camera; the code read becomes a sheet in its state, and an effect here
 * mirrors that sheet onto the modal stack. Control also runs the other way: dismissing the modal
 * clears the controller's sheet, which in turn runs the effect's cleanup.
 */
import { Box, Divider, Group, Image, Stack, Text, ThemeIcon, UnstyledButton } from '@mantine/core';
import { IconListCheck, IconPlus, IconQrcode, type Icon } from '@tabler/icons-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DestinationScreenProps } from '@/components/destination';
import { cachedFetch } from '@/data/backend';
import { Storage } from '@/data/Storage';
import type { Case } from '@/models/Case';
import { currentDisplayName } from '@/platform/identity';
import { openEquipmentOptionsSheet } from './EquipmentOptionsSheet';
import { QuickAccessController } from './quickAccessState';
import { openScanner } from './ScannerDialog';
import splashUrl from './splash.svg';
import { palette } from '@/lib/colors';

/** One large action: a round badge in its colour holding the icon, and the title. */
export function QuickAccessTile({
  title,
  icon: TileIcon,
  color,
  onClick,
}: {
  title: string;
  icon: Icon;
  color: string;
  onClick(): void;
}) {
  return (
    <UnstyledButton onClick={onClick} py="md" px="xs" style={{ borderRadius: 12 }}>
      <Group gap="lg" wrap="nowrap">
        <ThemeIcon size={56} radius={28} color={color} aria-hidden>
          <TileIcon size={30} color="white" />
        </ThemeIcon>
        <Text fz={20} fw={600}>
          {title}
        </Text>
      </Group>
    </UnstyledButton>
  );
}

/** Opens an open case in the case editor, as the case list does, and keeps the cache in step with its answer. */
async function openCase(c: Case): Promise<void> {
  // The case editor is loaded on first use, so this screen does not pull it in at start. A failed
  // load rejects the promise, which the caller must catch.
  const { openCaseEditor, cacheCaseResult } = await import('@/features/cases/public');
  openCaseEditor(c, cacheCaseResult);
}

/** The phone's starting point: a greeting, the splash picture and three actions, one of which scans a label. */
export function QuickAccessView({ onScreenChanged }: DestinationScreenProps) {
  // The initialiser runs for the first render's state and not on later renders, so the equipment
  // list and an open sheet survive redraws.
  const [controller] = useState(
    () =>
      new QuickAccessController({
        storage: Storage(),
        cachedFetch: (path) => cachedFetch(path),
        onScreenChanged,
        openScanner,
        // The controller expects a plain callback and does not wait for it, so a rejection has to
        // be caught here or it would go unhandled.
        openCase: (c) => {
          openCase(c).catch((error) => console.log('Error opening the case: ' + String(error)));
        },
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [name] = useState(currentDisplayName);

  useEffect(() => {
    // Strict mode runs effect, cleanup and effect again on the same controller, so activate must
    // come first to undo the earlier dispose; otherwise the fetched list might not reach the
    // screen.
    controller.activate();
    void controller._fetchEquipments();
    return () => controller.dispose();
  }, [controller]);

  // The options for a scanned code live on the modal stack while the controller has them.
  const sheetOpen = state.sheet !== null;
  // Depends on whether a sheet exists, not on the sheet object. The open cases arrive as a new
  // object, and depending on that would close the modal and open it again in front of the user.
  useEffect(() => {
    if (!sheetOpen) return;
    const sheet = openEquipmentOptionsSheet(controller);
    // Runs when the controller drops its sheet, for instance after a choice was made, and also
    // when the screen unmounts, so the modal cannot outlive the controller it draws from.
    return () => sheet.close();
  }, [sheetOpen, controller]);

  return (
    <Box style={{ flex: 1, minHeight: 0, overflow: 'auto', backgroundColor: 'white' }}>
      <Stack gap="md" p="lg" maw={640} mx="auto">
        <Stack gap={4}>
          <Text component="h2" m={0} fz={28} fw={700} lh={1.2}>
            {'Welcome ' + name + ','}
          </Text>
          <Text c="dimmed" fz={16}>
            What would you like to do today
          </Text>
        </Stack>
        <Image src={splashUrl} alt="" h={200} fit="contain" />
        <Stack gap={0}>
          <QuickAccessTile
            title="Add New Case"
            icon={IconPlus}
            color={palette.tileRed}
            onClick={() => controller.addNewCase()}
          />
          <Divider />
          <QuickAccessTile
            title="View Cases"
            icon={IconListCheck}
            color={palette.tileGreen}
            onClick={() => controller.viewCases()}
          />
          <Divider />
          <QuickAccessTile
            title="Scan Equipment QR"
            icon={IconQrcode}
            color={palette.tileOrange}
            onClick={() => void controller.scan()}
          />
        </Stack>
      </Stack>
    </Box>
  );
}
