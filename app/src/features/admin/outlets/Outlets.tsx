/*
 * Lists the cached outlets as decoded maps and turns one into an `Outlet` only when its row is
 * opened. An editor that closes with a list replaces both the response cache and the list on
 * screen; any other result leaves them as they were.
 */
import { Text } from '@mantine/core';
import { IconBuildingStore } from '@tabler/icons-react';
import type { DestinationScreenProps } from '@/components/destination';
import { showModal } from '@/components/dialogs';
import { overrideCache } from '@/data/backend';
import type { Decoded } from '@/lib/json';
import { Outlet } from '@/models/Outlet';
import { asIs, useCachedList } from '../editorParts';
import { RegisterList } from '../RegisterList';
import { OutletInspect } from './OutletInspect';

const OUTLETS_PATH = '/configs/outlets.json';

/**
 * Null and undefined become '', which is falsy, so callers can chain `||` to a fallback such as
 * the row index or the short name.
 */
function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The outlet register: one line per outlet, each opening the outlet editor. */
export function Outlets(_props: DestinationScreenProps) {
  const [outlets, setOutlets] = useCachedList(OUTLETS_PATH, 'outlets', asIs);

  const edit = (outlet: Outlet) => {
    showModal(<OutletInspect outlet={outlet} />, {
      onDismissed: (result?: Decoded[]) => {
        if (!Array.isArray(result)) return;
        overrideCache(OUTLETS_PATH, result);
        setOutlets(result);
      },
    });
  };

  const open = (map: Decoded) => {
    let outlet: Outlet;
    try {
      // The editor writes typed numbers into the object it is given, so it gets an `Outlet` built
      // for this opening, not the map the list is showing.
      outlet = Outlet.fromJson(map);
    } catch (error) {
      console.log('Error reading outlet: ' + String(error));
      return;
    }
    edit(outlet);
  };

  return (
    <RegisterList
      title="Outlets"
      icon={IconBuildingStore}
      items={outlets ?? []}
      keyOf={(map, i) => text(map?.id) || i}
      onAdd={() => edit(new Outlet())}
      onOpen={open}
    >
      {(map) => (
        <>
          <Text fw={600} fz="lg">
            {text(map?.fullName) || text(map?.name)}
          </Text>
          <Text c="dimmed" size="sm" lineClamp={2}>
            {text(map?.address)}
          </Text>
        </>
      )}
    </RegisterList>
  );
}
