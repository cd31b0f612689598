export { FULL_ACCESS, hasFullAccess, listClaim } from './claims';
export { ID_ALPHABET } from './ids';
export { localInstantText, caseIdTime } from './localTime';
