// Regenerates server/fixtures/users.json from the demo accounts (fresh salts).
// Run: npx tsx server/tools/make-users-fixture.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoAccounts } from '../src/demoAccounts';
import { hashPassword } from '../src/passwords';

const profiles: Record<string, { displayName: string; favourites: (string | number)[] }> = {
  zhangsan: { displayName: '张三', favourites: [201, 'app-calc', 209] },
  lisi: { displayName: '李四', favourites: [] },
  wangwu: { displayName: '王五', favourites: ['app-ps'] },
  zhaoliu: { displayName: '赵六', favourites: [] },
};

async function main() {
  const users = [];
  for (const a of demoAccounts({})) {
    const profile = profiles[a.username] ?? { displayName: a.username, favourites: [] };
    users.push({
      username: a.username,
      displayName: profile.displayName,
      phone: a.phone,
      favourites: profile.favourites,
      password: await hashPassword(a.password),
    });
  }
  const file = join(__dirname, '..', 'fixtures', 'users.json');
  writeFileSync(file, JSON.stringify({ users }, null, 2) + '\n');
  console.log(`wrote ${users.length} users to ${file}`);
}

main();
