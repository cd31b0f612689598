// The domain records exchanged with the backend, and their shared values.
export { Case } from './Case';
export type { CaseInit } from './Case';
export { Problem } from './Problem';
export { Action } from './Action';
export { CaseEntry } from './CaseEntry';
export { Equipment } from './Equipment';
export { Outlet, outletNameById } from './Outlet';
export { Supplier } from './Supplier';
export { Contact } from './Contact';
export {
  STATUS_LABELS,
  STATUS_COLORS,
  OPEN_STATUS,
  CLOSED_STATUS,
  UNKNOWN_STATUS_COLOR,
  statusLabel,
  statusColor,
  statusCss,
} from './caseStatus';
export { AMOUNT_PATTERN, formatMoney, filterAmount, parseAmount } from './money';
export type { JsonMap } from './fields';
export { convertEach } from './convert';
export type { Print } from './convert';
