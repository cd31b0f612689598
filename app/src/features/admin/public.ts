// The administration registers: destinations shown only with full access.
export { Outlets } from './outlets/Outlets';
export { SuppliersView } from './suppliers/SuppliersView';
export { UsersView } from './users/UsersView';
export { PresetsView } from './presets/PresetsView';
