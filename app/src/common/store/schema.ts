export type SavedAccount = { userName: string; userIp: string };

/** The whole persistent state of the client: these keys and nothing else. */
export type StoreSchema = {
  isLogin: string;
  nowIP: string;
  token: string;
  username: string;
  password: string;
  /**
   * The server address the stored password was typed for. Missing: the current address (no
   * change of server since the password was stored).
   */
  passwordServer: string;
  phone: string;
  users: SavedAccount[];
  loginTime: number;
  /** The app lock of this phone; written only when the user turns it on or off. */
  appLock: boolean;
};

export type StoreKey = keyof StoreSchema;

export const STORE_KEYS: readonly StoreKey[] = [
  'isLogin',
  'nowIP',
  'token',
  'username',
  'password',
  'passwordServer',
  'phone',
  'users',
  'loginTime',
  'appLock',
];

/** Kept in the platform's secure storage on a phone. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['password', 'token']);

/** Reads a stored value as one type: the value, or undefined for a value of another kind. */
export type Decoder<T> = (stored: unknown) => T | undefined;

/** Text only: a number or list under a text key counts as absent. */
export const asText: Decoder<string> = (stored) =>
  typeof stored === 'string' ? stored : undefined;

/** Only a stored true counts as on. */
export const asSwitch: Decoder<boolean> = (stored) =>
  typeof stored === 'boolean' ? stored : undefined;

/** A finite number of milliseconds. */
export const asTime: Decoder<number> = (stored) =>
  typeof stored === 'number' && Number.isFinite(stored) ? stored : undefined;

/**
 * A list, its entries as stored: readers check each entry, so that one they cannot read is kept
 * (and written back) rather than dropped.
 */
export const asAccountList: Decoder<SavedAccount[]> = (stored) =>
  Array.isArray(stored) ? (stored as SavedAccount[]) : undefined;
