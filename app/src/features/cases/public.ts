// What other features and the shell may use of the case feature.
export { CasesView } from './list/CasesView';
export { CasePage } from './viewer/CasePage';
