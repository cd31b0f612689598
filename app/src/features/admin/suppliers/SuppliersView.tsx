import { Box, Divider, Group, Stack, Text, UnstyledButton } from '@mantine/core';
import { IconUsersGroup } from '@tabler/icons-react';
import { Fragment, useEffect, useState } from 'react';
import type { DestinationScreenProps } from '@/components/destination';
import { showModal } from '@/components/dialogs';
import { HeaderView } from '@/components/HeaderView';
import { useLoading } from '@/components/loading';
import { cachedFetch, overrideCache } from '@/data/backend';
import type { Decoded } from '@/lib/json';
import { Supplier } from '@/models/Supplier';
import classes from '../admin.module.css';
import { SupplierInspect } from './SupplierInspect';
import { convertList, SUPPLIERS_PATH, typesLine, withoutDeleted } from './supplierForm';

function newSupplier(): Supplier {
  const supplier = new Supplier();
  supplier.name = '';
  supplier.type = [];
  supplier.contacts = [];
  return supplier;
}

/** The supplier register: name and served types per supplier, each opening the supplier editor. */
export function SuppliersView(_props: DestinationScreenProps) {
  const loading = useLoading();
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);

  useEffect(() => {
    let live = true;
    const _fetchSuppliers = async () => {
      loading.show();
      try {
        const list = await cachedFetch(SUPPLIERS_PATH);
        if (Array.isArray(list) && live) setSuppliers(convertList(list));
      } catch (error) {
        console.log('Error fetching suppliers: ' + String(error));
      } finally {
        loading.hide();
      }
    };
    void _fetchSuppliers();
    return () => {
      live = false;
    };
  }, [loading]);

  const editSupplier = (supplier: Supplier) => {
    showModal(<SupplierInspect supplier={supplier} />, {
      onDismissed: (value?: Decoded[]) => {
        if (!Array.isArray(value)) return;
        const list = withoutDeleted(value);
        try {
          setSuppliers(convertList(list));
        } catch (error) {
          console.log('Error fetching suppliers: ' + String(error));
        }
        overrideCache(SUPPLIERS_PATH, list);
      },
    });
  };

  return (
    <Box style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <HeaderView title="Suppliers" onAdd={() => editSupplier(newSupplier())} />
      <Stack gap={0} component="ul" m={0} p={0} style={{ listStyle: 'none' }} aria-label="Suppliers">
        {suppliers.map((supplier, i) => (
          <Fragment key={supplier.id ?? i}>
            {i > 0 && <Divider component="li" aria-hidden />}
            <li>
              <UnstyledButton
                onClick={() => editSupplier(supplier)}
                w="100%"
                px="md"
                py="sm"
                className={classes.row}
              >
                <Group gap="md" wrap="nowrap">
                  <IconUsersGroup size={28} stroke={1.5} aria-hidden style={{ flexShrink: 0 }} />
                  <Stack gap={2} style={{ minWidth: 0 }}>
                    <Text fw={600}>{supplier.name ?? ''}</Text>
                    <Text c="dimmed" size="sm">
                      {typesLine(supplier)}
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
