export { LocalStore, StoreReadError } from './LocalStore';
export { store } from './instance';
export { readStored, useStored } from './readStored';
export { asAccountList, asSwitch, asText, asTime } from './schema';
export type { Decoder, SavedAccount, StoreKey, StoreSchema } from './schema';
