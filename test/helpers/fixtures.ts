// The store of a user signed in on this phone, as the screen tests start from it.

export const SERVER_ADDRESS = 'http://10.0.0.5:8090';

/** The signed-in store; an override of undefined leaves that key out. */
export function signedIn(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const store: Record<string, unknown> = {
    isLogin: '1',
    nowIP: SERVER_ADDRESS,
    token: 'sid-1',
    username: 'zhangsan',
    password: 'Zs@123456',
    phone: '13800138000',
    loginTime: Date.now(),
    ...overrides,
  };
  for (const key of Object.keys(store)) if (store[key] === undefined) delete store[key];
  return store;
}

/** A saved account as the store keeps it. */
export const account = (userName: string, userIp: string) => ({ userName, userIp });
