// The shared functions module: every screen imports from here.
export { Storage, StorageStore } from '@/data/Storage';
export { getClient, cachedFetch, overrideCache, clearCache, HttpError } from '@/data/backend';
export type { HttpClient, HttpResponse, RequestOptions } from '@/data/backend';
export { JSON } from '@/lib/json';
export type { Decoded } from '@/lib/json';
export { Instant, parseIso8601, formatInstant, microsecondsOf } from '@/lib/iso8601';
export { uuid, UUID_ALPHABET } from '@/lib/uuid';
export {
  isAfterOrEqual,
  isBeforeOrEqual,
  isBetween,
  calculateDifference,
  formatDate,
  localMidnight,
  toPickerValue,
} from '@/lib/dates';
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
} from '@/lib/colors';
export type { RowStates, Hsl } from '@/lib/colors';
export { convertListOfEquipments } from '@/models/equipments';
export { toggle, hasFullAccess, FULL_ACCESS } from '@/lib/permissions';
export { ASSET_BASE, API_BASE, PORTAL_BASE, WHATSAPP_WEB_BASE } from '@/lib/config';
export { showModal, confirm, useModalClose } from '@/components/dialogs';
export { DropdownWithAdd } from '@/components/DropdownWithAdd';
export { whiteIcons } from '@/components/icons';
export { isWideScreen, useScreenType } from '@/components/screen';
export { sendWhatsapp } from '@/features/cases/message/sendWhatsapp';
