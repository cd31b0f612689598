// What other features and the shell may use of the equipment feature.
// The styles of the toolkit's components that the first screen does not draw come with the screens.
import '@/styles/screens.css';
export { EquipmentsView } from './list/EquipmentsView';
export { QuickAccessView } from './quick-access/QuickAccessView';
export { EquipmentInspect } from './editor/EquipmentInspect';
export type { EquipmentInspectProps } from './editor/EquipmentInspect';
export { openEquipmentInspect } from './editor/openEquipmentInspect';
export { drawQR } from './labels/drawQR';
