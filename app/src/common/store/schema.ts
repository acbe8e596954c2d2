export type SavedAccount = { userName: string; userIp: string };

/** The whole persistent state of the client: these keys and nothing else. */
export type StoreSchema = {
  isLogin: string;
  nowIP: string;
  token: string;
  username: string;
  password: string;
  phone: string;
  users: SavedAccount[];
  loginTime: number;
};

export type StoreKey = keyof StoreSchema;

export const STORE_KEYS: readonly StoreKey[] = [
  'isLogin',
  'nowIP',
  'token',
  'username',
  'password',
  'phone',
  'users',
  'loginTime',
];

/** Kept in the platform's secure storage on a phone. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['password', 'token']);
