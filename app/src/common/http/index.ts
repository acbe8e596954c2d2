export { API, ADDRESS_CHECK, DESKTOP_BASE_PATH, MANAGEMENT_BASE_PATH, serverUrl } from './API';
export { CONFIG } from './CONFIG';
export { HTTP, HttpError, withQuery } from './HTTP';
export type { Fields, FieldValue } from './HTTP';
export { originOf, sameOrigin } from './origin';
export * from './replies';
