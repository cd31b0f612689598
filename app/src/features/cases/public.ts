// What other features and the shell may use of the case feature.
// The styles of the toolkit's components that the first screen does not draw come with the screens.
import '@/styles/screens.css';
export { CasesView } from './list/CasesView';
export { CasePage } from './viewer/CasePage';
export { CaseInspect, openCaseEditor } from './editor/CaseInspect';
export { cacheCaseResult } from './list/caseResults';
export type { CaseInspectResult } from './editor/CaseInspect';
export { PhotosListTile } from './editor/PhotosListTile';
export { HistoryView, openHistorySheet } from './history/HistoryView';
export type { HistoryViewProps } from './history/HistoryView';
export { provideEquipmentEditor } from './viewer/equipmentLinks';
export { theOutbox } from './outbox/theOutbox';
export { openCaseById } from './list/openCaseById';
