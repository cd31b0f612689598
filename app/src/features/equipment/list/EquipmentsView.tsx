/*
 * Draws the equipment register as a grid of tiles below two rows of chips, one for outlets and one
 * for types. The list data, the chosen chips and the selection live in an EquipmentsController;
 * the view subscribes to it, clicks call its methods, and each state update is drawn from the new
 * snapshot. Storage, backend access, the editor and label drawing are handed to the controller
 * here. Mounting activates the controller and then starts the load; the effect's cleanup disposes
 * it.
 */
import { Button, Group, ScrollArea, SimpleGrid, Stack, Text, UnstyledButton } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { IconCheck, IconQrcode, IconX } from '@tabler/icons-react';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { DestinationScreenProps } from '@/components/destination';
import { HeaderView } from '@/components/HeaderView';
import { useLoading } from '@/components/loading';
import { useIsWide } from '@/components/screen';
import { cachedFetch, overrideCache } from '@/data/backend';
import { Storage } from '@/data/Storage';
import type { Equipment } from '@/models/Equipment';
import { openEquipmentInspect } from '../editor/openEquipmentInspect';
import { drawQR } from '../labels/drawQR';
import { EquipmentsController } from './equipmentsState';
import { ink, palette } from '@/lib/colors';

const BLUE = ink.primaryFill;
const CODE_BLUE = palette.primaryDeep;
/**
 * Colours both the header's QR button and the selection bar, so a change here moves the two
 * together.
 */
const AMBER = palette.amber;
const SELECTED_TILE = palette.selectedTile;

/**
 * Holds no state of its own: `selected` comes from the controller's snapshot, and aria-pressed
 * says what the colour shows. Without shrinking or wrapping, a long label stays whole and the row
 * scrolls instead. An empty label gets a minimum width of 44 so that the chip does not collapse to
 * its padding.
 */
function ChoiceChip({ label, selected, onClick }: { label: string; selected: boolean; onClick(): void }) {
  return (
    <UnstyledButton
      onClick={onClick}
      aria-pressed={selected}
      // A type may be the empty text: its chip still needs a name.
      aria-label={label === '' ? 'No type' : undefined}
      px={14}
      h={32}
      miw={label === '' ? 44 : undefined}
      style={{
        flexShrink: 0,
        borderRadius: 16,
        backgroundColor: selected ? BLUE : 'var(--mantine-color-gray-1)',
        color: selected ? 'white' : 'var(--mantine-color-gray-7)',
        fontSize: 14,
        fontWeight: 500,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </UnstyledButton>
  );
}

/**
 * Keeps the chips on one line, so those that do not fit are reached by scrolling sideways, with no
 * scrollbar drawn. The title is also the group's accessible name.
 */
function ChipRow({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack gap={6} px="md">
      <Text fz={14} fw={600} lts={1}>
        {title}
      </Text>
      <ScrollArea type="never" role="group" aria-label={title}>
        <Group gap={8} wrap="nowrap" pb={2}>
          {children}
        </Group>
      </ScrollArea>
    </Stack>
  );
}

/**
 * Shows one record and passes the tap on; whether that opens the editor or toggles the selection
 * is decided in the controller's tapTile.
 */
function Tile({
  equipment,
  selecting,
  selected,
  onClick,
}: {
  equipment: Equipment;
  /**
   * While this is false, aria-pressed is left off, so the tile is announced as a plain button and
   * not as a toggle.
   */
  selecting: boolean;
  selected: boolean;
  onClick(): void;
}) {
  // The loose comparison treats null and undefined alike as active. A deactivated tile is faded
  // and labelled but can still be tapped and selected.
  const deactivated = equipment.deactivatedAt != null;
  // Outside the selection modes `selected` is ignored: Cancel keeps the controller's selection, so
  // without the first test the tiles picked earlier would stay highlighted.
  const background = !selecting ? 'white' : selected ? SELECTED_TILE : 'var(--mantine-color-gray-0)';
  return (
    <UnstyledButton
      onClick={onClick}
      aria-pressed={selecting ? selected : undefined}
      p={10}
      style={{
        aspectRatio: '1.5',
        minWidth: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        borderRadius: 12,
        border: '1px solid var(--mantine-color-gray-3)',
        backgroundColor: background,
        opacity: deactivated ? 0.3 : 1,
      }}
    >
      {/* The code always shows: a long name is what gets cut, at the tile's end. */}
      <Text fw={700} c={CODE_BLUE} lts={1} fz={14} truncate maw="100%" style={{ flexShrink: 0 }}>
        {equipment.code}
      </Text>
      <Text
        component="div"
        lh={1.25}
        mt={4}
        maw="100%"
        style={{ overflowWrap: 'anywhere', flex: '1 1 0', minHeight: 0, overflow: 'hidden' }}
      >
        {deactivated && (
          <Text span fz={10} fw={700} c="gray.7" mr={4}>
            Deactivated
          </Text>
        )}
        <Text span fz={16} mr={6}>
          {equipment.name}
        </Text>
        <Text span fz={12} c="gray.7">
          {equipment.serialNo}
        </Text>
      </Text>
    </UnstyledButton>
  );
}

/** The equipment register by outlet and type; selects equipment for QR labels or for the case list's filter. */
export function EquipmentsView({ onScreenChanged }: DestinationScreenProps) {
  const loading = useLoading();
  const wide = useIsWide();
  // The initializer keeps one controller across re-renders; building it in the render body would
  // lose the loaded list and the selection each time. The callbacks it holds are those of the
  // first render.
  const [controller] = useState(
    () =>
      new EquipmentsController({
        storage: Storage(),
        cachedFetch: (path) => cachedFetch(path),
        overrideCache: (path, value) => overrideCache(path, value),
        loading,
        onScreenChanged,
        openEditor: (equipment, types, onResult) => openEquipmentInspect(equipment, types, onResult),
        // Errors end here, so the controller's done() still resolves when drawing fails. It has
        // already left the selection mode by then, and the notification is what tells the user.
        drawQR: async (selection) => {
          try {
            await loading.withLoading(() => drawQR(selection));
          } catch (error) {
            console.log('Error sharing QR labels: ' + String(error));
            notifications.show({ message: 'An error occurred', color: 'red' });
          }
        },
      }),
  );
  // Both methods are passed as bare functions, so they must work without a receiver. getState has
  // to return the same object until something changes, or React would keep re-rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    // Activation belongs in the effect, not in the constructor: in development, Strict Mode runs
    // effect, cleanup and effect again on the same controller, which must then come back from
    // dispose.
    controller.activate();
    // The two reads inside catch and print their own failures, so the promise is not awaited.
    void controller.refresh();
    return () => controller.dispose();
  }, [controller]);

  // Both modes can be on at once, when the QR button is pressed in filter mode. The bar then
  // speaks of filtering, which matches done(), where filter mode wins.
  const selecting = state.qrMode || state.filterMode;
  // Chips are compared by id, not by object, so the mark survives an outlet list that was read
  // anew.
  const selectedOutletId = state.selectedOutlet?.id;

  // The zero minimum heights let the grid shrink and scroll while the chips and the bar stay in
  // place. A type can serve as its own key because the controller builds outletTypes through a
  // Set; outlets and tiles add their index, as ids may be missing or repeated. The count sets the
  // shown type against the whole outlet, as in "Showing 2 of 3". Tiles find themselves in the
  // selection by object identity, so a new list needs the selection mapped onto its records, as
  // applyEditorResult does.
  return (
    <Stack gap={0} style={{ flex: 1, minHeight: 0 }}>
      <HeaderView
        title="Equipments"
        onAdd={() => controller.addNew()}
        actions={[
          <Button
            key="qr"
            radius="xl"
            size="compact-md"
            variant={state.qrMode ? 'filled' : 'default'}
            color={AMBER}
            aria-label="Select for QR labels"
            aria-pressed={state.qrMode}
            onClick={() => controller.toggleQrMode()}
          >
            <IconQrcode size={20} />
          </Button>,
        ]}
      />
      <Stack gap="sm" pb="sm">
        <ChipRow title="Outlet">
          {state.offeredOutlets.map((outlet, i) => (
            <ChoiceChip
              key={`${String(outlet?.id)}-${i}`}
              label={String(outlet?.name ?? '')}
              selected={outlet?.id === selectedOutletId}
              onClick={() => controller.selectOutlet(outlet)}
            />
          ))}
        </ChipRow>
        <ChipRow title="Type">
          {state.outletTypes.map((type) => (
            <ChoiceChip
              key={type}
              label={type}
              selected={type === state.selectedType}
              onClick={() => controller.selectType(type)}
            />
          ))}
        </ChipRow>
        <Text fz={15} px="md">
          {'Showing ' + state.shownEquipment.length + ' of ' + state.outletEquipment.length + ' Equipments'}
        </Text>
      </Stack>
      <ScrollArea style={{ flex: 1, minHeight: 0 }}>
        <SimpleGrid cols={wide ? 6 : 2} spacing={8} verticalSpacing={8} px="md" pb="md">
          {state.shownEquipment.map((equipment, i) => (
            <Tile
              key={`${equipment.id ?? ''}-${i}`}
              equipment={equipment}
              selecting={selecting}
              selected={state.selection.includes(equipment)}
              onClick={() => controller.tapTile(equipment)}
            />
          ))}
        </SimpleGrid>
      </ScrollArea>
      {selecting && (
        <Group
          role="region"
          aria-label="Selection"
          h={55}
          px={wide ? 'md' : 'sm'}
          gap={wide ? 'sm' : 6}
          wrap="nowrap"
          style={{ flexShrink: 0, backgroundColor: AMBER }}
        >
          <Text c="white" fw={600} fz={wide ? 16 : 13} lh={1.2} style={{ flex: 1, minWidth: 0 }}>
            {'Select equipments to ' + (state.filterMode ? 'filter' : 'print QR code for')}
          </Text>
          <Button
            radius="xl"
            size={wide ? 'compact-md' : 'compact-sm'}
            variant="white"
            color="dark"
            leftSection={<IconX size={16} />}
            onClick={() => controller.cancelSelection()}
          >
            Cancel
          </Button>
          <Button
            radius="xl"
            size={wide ? 'compact-md' : 'compact-sm'}
            variant="white"
            color="dark"
            leftSection={<IconCheck size={16} />}
            onClick={() => void controller.done()}
          >
            Done
          </Button>
        </Group>
      )}
    </Stack>
  );
}
