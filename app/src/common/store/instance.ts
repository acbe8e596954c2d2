import { LocalStore } from './LocalStore';
import { createPlatformBackend } from './platformBackend';

/** The one store of the process. */
export const store = new LocalStore(createPlatformBackend());
