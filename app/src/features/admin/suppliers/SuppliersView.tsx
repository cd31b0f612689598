/*
 * Shows the suppliers held under SUPPLIERS_PATH and opens the editor in a modal for a row or a new
 * record. When the modal closes with a list, that list replaces both the rows on screen and the
 * cached copy; closing with anything else leaves both alone.
 */
import { Text } from '@mantine/core';
import { IconUsersGroup } from '@tabler/icons-react';
import type { DestinationScreenProps } from '@/components/destination';
import { showModal } from '@/components/dialogs';
import { overrideCache, withoutDeleted } from '@/data/backend';
import type { Decoded } from '@/lib/json';
import { Supplier } from '@/models/Supplier';
import { useCachedList } from '../editorParts';
import { RegisterList } from '../RegisterList';
import { SupplierInspect } from './SupplierInspect';
import { convertList, SUPPLIERS_PATH, typesLine } from './supplierForm';

/**
 * The id is left unset, which makes the editor treat the record as new. Contacts must be an array,
 * since supplierTexts maps over them without a null check.
 */
function newSupplier(): Supplier {
  const supplier = new Supplier();
  supplier.name = '';
  supplier.type = [];
  supplier.contacts = [];
  return supplier;
}

/** The supplier register: name and served types per supplier, each opening the supplier editor. */
export function SuppliersView(_props: DestinationScreenProps) {
  const [suppliers, setSuppliers] = useCachedList(SUPPLIERS_PATH, 'suppliers', convertList, {
    overlay: true,
  });

  const editSupplier = (supplier: Supplier) => {
    showModal(<SupplierInspect supplier={supplier} />, {
      onDismissed: (value?: Decoded[]) => {
        if (!Array.isArray(value)) return;
        const list = withoutDeleted(value);
        try {
          setSuppliers(convertList(list));
        } catch (error) {
          // The rows on screen stay as they were when conversion throws, while the cache below
          // still takes the new list.
          console.log('Error fetching suppliers: ' + String(error));
        }
        overrideCache(SUPPLIERS_PATH, list);
      },
    });
  };

  return (
    <RegisterList
      title="Suppliers"
      icon={IconUsersGroup}
      items={suppliers ?? []}
      keyOf={(supplier, i) => supplier.id ?? i}
      onAdd={() => editSupplier(newSupplier())}
      onOpen={editSupplier}
    >
      {(supplier) => (
        <>
          <Text fw={600}>{supplier.name ?? ''}</Text>
          <Text c="dimmed" size="sm">
            {typesLine(supplier)}
          </Text>
        </>
      )}
    </RegisterList>
  );
}
