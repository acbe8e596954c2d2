/** Endpoint paths. Management paths hang under S + "/veltcenter/", verification paths under S. */
export const API = {
  POST_LOGIN: 'api.login.v1',
  POST_RESOURCE: 'api.resource.v2',
  GET_RESOURCE_IMAGE: 'api.icon.v1',
  CONNECT_VDI: 'veltReceiverHTML5/DeskTopHtml5.html',
  POST_PROLONG_SESSIONID: 'api.keepAlive.v1',
  POST_JOIN_COLLECT: 'api.subscription.v1',
  POST_GETCODE: '/securityverification/GetYzm',
  POST_VERIFYCODE: '/securityverification/ValidationYzm',
  // sent with GET although the key says POST
  POST_NEW_PHONE_GETCODE: '/securityverification/updatePhoneGetYzm',
  POST_EDIT_PHONE: '/securityverification/updatePhone',
} as const;

export const ADDRESS_CHECK = 'PermeabilityVerification';
export const DESKTOP_BASE_PATH = '/veltoria/';
export const MANAGEMENT_BASE_PATH = '/veltcenter/';

const BASES = { management: MANAGEMENT_BASE_PATH, desktop: DESKTOP_BASE_PATH, verification: '' };

/**
 * The one way an address on the server is written: the server address as stored, the area's
 * base path, then the endpoint, joined as plain text (nothing added, nothing dropped).
 */
export function serverUrl(address: string, area: keyof typeof BASES, path = ''): string {
  return address + BASES[area] + path;
}
