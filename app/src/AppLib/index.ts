// The shared functions module: every screen imports from here.
export { Storage, StorageStore } from './Storage';
export { getClient, cachedFetch, overrideCache, clearCache, HttpError } from './backend';
export type { HttpClient, HttpResponse, RequestOptions } from './backend';
export { JSON } from './json';
export type { Decoded } from './json';
export { Instant, parseIso8601, formatInstant, microsecondsOf } from './iso8601';
export { uuid, UUID_ALPHABET } from './uuid';
export {
  isAfterOrEqual,
  isBeforeOrEqual,
  isBetween,
  calculateDifference,
  formatDate,
  localMidnight,
  toPickerValue,
} from './dates';
export {
  darken,
  lighten,
  getDataRowColor,
  filterHeaderStyle,
  toCss,
  toHsl,
  fromHsl,
  PRIMARY,
  DIVIDER,
  ROW_HIGHLIGHT,
  TRANSPARENT,
} from './colors';
export type { RowStates, Hsl } from './colors';
export { convertListOfEquipments } from './equipments';
export { toggle, hasFullAccess, FULL_ACCESS } from './permissions';
export { ASSET_BASE, API_BASE, PORTAL_BASE, WHATSAPP_WEB_BASE } from './config';
export { showModal, confirm, useModalClose } from './dialogs';
export { DropdownWithAdd } from './DropdownWithAdd';
export { whiteIcons } from './icons';
export { isWideScreen, useScreenType } from './screen';
