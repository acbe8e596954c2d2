// Plaintext demo passwords live only here, so the demo can print them; the
// server's own records hold scrypt hashes (server/fixtures/users.json).
// VELTUSER_DEMO_PASSWORD replaces every demo password; main.ts then re-hashes
// the accounts with it so what the demo prints still signs in.

export interface DemoAccount {
  username: string;
  password: string;
  phone: string;
  note: string;
}

const DEFAULTS: DemoAccount[] = [
  { username: 'zhangsan', password: 'Zs@123456', phone: '13800138000', note: '已绑定手机' },
  { username: 'lisi', password: 'Ls@123456', phone: '', note: '未绑定手机' },
  { username: 'wangwu', password: 'Ww@123456', phone: '13900139000', note: '已绑定手机' },
  { username: 'zhaoliu', password: 'Zl@123456', phone: '', note: '未绑定手机' },
];

export function demoAccounts(env: Record<string, string | undefined> = process.env): DemoAccount[] {
  const override = env.VELTUSER_DEMO_PASSWORD;
  return DEFAULTS.map((a) => ({ ...a, password: override ? override : a.password }));
}

export function demoPassword(
  username: string,
  env: Record<string, string | undefined> = {},
): string {
  const account = demoAccounts(env).find((a) => a.username === username);
  if (!account) throw new Error(`no demo account ${username}`);
  return account.password;
}

/** The demo sign-ins as `npm run demo` and `npm run server` print them. */
export function demoAccountsText(accounts: DemoAccount[] = demoAccounts()): string {
  const width = Math.max(...accounts.map((a) => a.username.length)) + 2;
  const lines = accounts.map(
    (a) =>
      `  ${a.username.padEnd(width)}${a.password.padEnd(14)}` +
      (a.phone ? `bound phone ${a.phone}` : 'no bound phone: the first sign-in binds one'),
  );
  return ['Demo accounts (user / password):', ...lines].join('\n');
}
