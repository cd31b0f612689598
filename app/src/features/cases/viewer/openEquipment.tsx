import type { Equipment } from '@/models/Equipment';

/** Opens the equipment editor for a case's equipment; its result is not used. */
export function openEquipment(_equipment: Equipment): void {
  // The equipment editor is not available yet.
}

/** Whether the equipment editor can be opened from here. */
openEquipment.available = (): boolean => false;
