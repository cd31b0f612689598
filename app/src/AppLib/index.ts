// The shared functions module: every screen imports from here.
export { Storage } from './Storage';
export { getClient, cachedFetch, overrideCache, clearCache, HttpError } from './backend';
export type { HttpClient, HttpResponse } from './backend';
export { JSON } from './json';
export { uuid } from './uuid';
export { isAfterOrEqual, isBeforeOrEqual, isBetween, calculateDifference } from './dates';
export { darken, lighten, getDataRowColor, filterHeaderStyle } from './colors';
export { convertListOfEquipments } from './equipments';
export { toggle } from './permissions';
export { ASSET_BASE, API_BASE, PORTAL_BASE } from './config';
export { showModal, confirm, useModalClose } from './dialogs';
export { DropdownWithAdd } from './DropdownWithAdd';
export { whiteIcons } from './icons';
export { isWideScreen, useScreenType } from './screen';
