export { API, ADDRESS_CHECK_PATH, DESKTOP_BASE_PATH, MANAGEMENT_BASE_PATH } from './API';
export { CONFIG } from './CONFIG';
export { HTTP, HttpError, withQuery } from './HTTP';
export type { Fields, FieldValue } from './HTTP';
export * from './replies';
