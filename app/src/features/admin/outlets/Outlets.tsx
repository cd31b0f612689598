import { Box, Divider, Group, Stack, Text, UnstyledButton } from '@mantine/core';
import { IconBuildingStore } from '@tabler/icons-react';
import { Fragment, useEffect, useState } from 'react';
import type { DestinationScreenProps } from '@/components/destination';
import { showModal } from '@/components/dialogs';
import { HeaderView } from '@/components/HeaderView';
import { cachedFetch, overrideCache } from '@/data/backend';
import type { Decoded } from '@/lib/json';
import { Outlet } from '@/models/Outlet';
import classes from '../admin.module.css';
import { OutletInspect } from './OutletInspect';

const OUTLETS_PATH = '/configs/outlets.json';

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The outlet register: one line per outlet, each opening the outlet editor. */
export function Outlets(_props: DestinationScreenProps) {
  const [outlets, setOutlets] = useState<Decoded[]>([]);

  useEffect(() => {
    let live = true;
    const refresh = async () => {
      try {
        const list = await cachedFetch(OUTLETS_PATH);
        if (live && Array.isArray(list)) setOutlets(list);
      } catch (error) {
        console.log('Error fetching outlets: ' + String(error));
      }
    };
    void refresh();
    return () => {
      live = false;
    };
  }, []);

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
      outlet = Outlet.fromJson(map);
    } catch (error) {
      console.log('Error reading outlet: ' + String(error));
      return;
    }
    edit(outlet);
  };

  return (
    <Box style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <HeaderView title="Outlets" onAdd={() => edit(new Outlet())} />
      <Stack gap={0} component="ul" m={0} p={0} style={{ listStyle: 'none' }} aria-label="Outlets">
        {outlets.map((map, i) => (
          <Fragment key={text(map?.id) || i}>
            {i > 0 && <Divider component="li" aria-hidden />}
            <li>
              <UnstyledButton onClick={() => open(map)} w="100%" px="md" py="sm" className={classes.row}>
                <Group gap="md" wrap="nowrap">
                  <IconBuildingStore size={28} stroke={1.5} aria-hidden style={{ flexShrink: 0 }} />
                  <Stack gap={2} style={{ minWidth: 0 }}>
                    <Text fw={600} fz="lg">
                      {text(map?.fullName) || text(map?.name)}
                    </Text>
                    <Text c="dimmed" size="sm" lineClamp={2}>
                      {text(map?.address)}
                    </Text>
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
