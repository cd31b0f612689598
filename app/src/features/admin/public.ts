// The administration registers: destinations shown only with full access.
// The styles of the toolkit's components that the first screen does not draw come with the screens.
import '@/styles/screens.css';
export { Outlets } from './outlets/Outlets';
export { SuppliersView } from './suppliers/SuppliersView';
export { UsersView } from './users/UsersView';
export { PresetsView } from './presets/PresetsView';
