import { LocalStore } from './LocalStore';
import { createPlatformBackend } from './platformBackend';

export { LocalStore, StoreReadError } from './LocalStore';
export type { SavedAccount, StoreKey, StoreSchema } from './schema';

/** The one store of the process. */
export const store = new LocalStore(createPlatformBackend());
