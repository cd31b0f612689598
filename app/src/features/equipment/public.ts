// What other features and the shell may use of the equipment feature.
export { EquipmentsView } from './list/EquipmentsView';
export { QuickAccessView } from './quick-access/QuickAccessView';
