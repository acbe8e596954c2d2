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

export const ADDRESS_CHECK_PATH = '/veltcenter/PermeabilityVerification';
export const DESKTOP_BASE_PATH = '/veltoria/';
export const MANAGEMENT_BASE_PATH = '/veltcenter/';
