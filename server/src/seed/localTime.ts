// The record form of an instant and the case id's time part, as the app writes them.
export { localInstantText as localIso, caseIdTime } from '@tendro/common';
