import { showModal } from '@/components/dialogs';
import type { Decoded } from '@/lib/json';
import type { Equipment } from '@/models/Equipment';
import { EquipmentInspect } from './EquipmentInspect';
import { editorTitle } from './equipmentInspectState';

/**
 * Opens the equipment editor as a dismissable modal. `onResult` hears the equipment list the backend
 * answered a write with, or undefined when the editor was dismissed. An empty `types` opens the view form.
 */
export function openEquipmentInspect(
  equipment: Equipment,
  types: readonly string[],
  onResult?: (list: Decoded[] | undefined) => void,
): void {
  showModal(<EquipmentInspect equipment={equipment} types={types} />, {
    title: editorTitle(equipment, types),
    onDismissed: (result) => onResult?.(Array.isArray(result) ? result : undefined),
  });
}
