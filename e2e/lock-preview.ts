// The lock screen as a picture, for the README. The browser build offers no app lock, so the
// screen is drawn by a development export of the client, whose `/?preview=lock` address shows the
// lock screen alone with the phone's check played as a cancelled prompt. Not a test.
//   npx tsx e2e/lock-preview.ts [--out docs/screenshots/10-app-lock.png] [--size 390x844]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

import { createServer } from '../server/src/app';
import { CHROMIUM_ARGS, ROOT, findChromium } from './helpers';

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: join(ROOT, 'docs/screenshots/10-app-lock.png') },
    size: { type: 'string', default: '390x844' },
  },
});
const [width, height] = values.size.split('x').map(Number);

function exportDevelopmentBuild(dir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', dir],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' } },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export: ${code}`)),
    );
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'veltuser-dev-web-'));
  try {
    await exportDevelopmentBuild(dir);
    const server = await createServer({ port: 0, staticDir: dir, log: () => undefined });
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage({
        viewport: { width, height },
        locale: 'zh-CN',
      });
      await page.goto(server.url + '/?preview=lock');
      await page.getByText('已取消验证', { exact: true }).waitFor();
      await page.getByRole('button', { name: '使用密码登录', exact: true }).waitFor();
      await page.screenshot({ path: values.out });
      console.log(`Lock screen drawn into ${values.out}`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
