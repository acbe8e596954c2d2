import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';
import { terminalWindow } from '../server/src/desktop';
import {
  button,
  e2eSuite,
  field,
  openClient,
  screenshot,
  SIDEWAYS,
  signedInStore,
  withClient,
} from './helpers';

// The demo's terminal on the real desktop, its lines also written to a file: what a person would
// read on the screen, checked as text.
const dir = mkdtempSync(join(tmpdir(), 'veltuser-terminal-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const typed = join(dir, 'typed.txt');
const suite = e2eSuite({ realDesktop: { window: terminalWindow(['tee', typed]) } });

const linesTyped = () => {
  try {
    return readFileSync(typed, 'utf8');
  } catch {
    return '';
  }
};

async function until(done: () => boolean, what: string) {
  for (const start = Date.now(); !done();) {
    if (Date.now() - start > 10_000)
      throw new Error(`never: ${what}; the terminal has ${JSON.stringify(linesTyped())}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// Letters, capitals, a space and signs, as a person reads them in the terminal. Characters that
// the desktop's keyboard lacks (Han) are checked as keysyms on X in realDesktop.test.ts: Xvnc
// maps each onto a spare key as it arrives, and a terminal can read a character new to the
// desktop with the key map of before.
it('types "Hello, VeltUser 42!" from "发送文字" into a terminal on the desktop, in a phone held sideways', async () => {
  const h = suite();
  await withClient(
    openClient(h, {
      viewport: SIDEWAYS,
      hasTouch: true,
      store: await signedInStore(h, 'zhangsan'),
    }),
    async (page) => {
      await button(page, '办公桌面 Win10 办公-01').click();
      await page.frameLocator('iframe').locator('body[data-desktop="connected"]').waitFor();
      await button(page, '键盘').click();
      await button(page, '发送文字').click();
      await field(page, '输入要发送的文字').fill('Hello, VeltUser 42!\n');
      await button(page, '发送').click();
      await field(page, '输入要发送的文字').waitFor({ state: 'hidden' });
      try {
        await until(() => linesTyped().includes('\n'), 'a line');
      } finally {
        await screenshot(page, 'real-desktop-844x390');
      }
      assert.equal(linesTyped(), 'Hello, VeltUser 42!\n');
    },
  );
});
