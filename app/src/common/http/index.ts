export { API, ADDRESS_CHECK, DESKTOP_BASE_PATH, MANAGEMENT_BASE_PATH, serverUrl } from './API';
export { CONFIG } from './CONFIG';
export {
  ForeignReplyError,
  HTTP,
  HttpError,
  REQUEST_TIMEOUT_MS,
  probePage,
  withQuery,
} from './HTTP';
export type { Fields, FieldValue, PageProbe, Redirects } from './HTTP';
export {
  originOf,
  readableHost,
  sameOrigin,
  serverNamed,
  serverOriginsOf,
  spelledOut,
} from './origin';
export * from './replies';
