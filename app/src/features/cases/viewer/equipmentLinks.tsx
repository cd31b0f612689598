import type { Equipment } from '@/models/Equipment';

// The equipment feature opens cases (its quick-access screen shows the case editor and the history), so
// the case feature does not import it back: the equipment editor is handed in from outside instead.

/** Opens the equipment editor; an empty type list (the default) opens its view form. */
type OpenEquipment = (equipment: Equipment, types?: readonly string[]) => void;

let equipmentEditor: OpenEquipment | null = null;

/** Lets the viewer's find-in-page icon open the equipment editor. */
export function provideEquipmentEditor(open: OpenEquipment): void {
  equipmentEditor = open;
}

/** The equipment editor when one was provided. */
export function equipmentEditorOf(): OpenEquipment | null {
  return equipmentEditor;
}

// The warranty line is the shared warranty label.
export { WarrantyLabel as WarrantyLine } from '@/components/WarrantyLabel';
