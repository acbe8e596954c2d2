import Constants from 'expo-constants';

// The service's own default server; a setting in app.json ("extra.defaultHost").
const configured = Constants.expoConfig?.extra?.defaultHost;
export const DEFAULT_HOST: string =
  typeof configured === 'string' && configured ? configured : 'vdi.veltuser.example';

export const CONFIG = {
  ROOT_PATH: `https://${DEFAULT_HOST}:8083/veltcenter/`,
  VDI_PATH: `https://${DEFAULT_HOST}:8083/veltoria/`,
} as const;
