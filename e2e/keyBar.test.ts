import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { startOtherOrigin, type OtherOrigin } from '../server/tools/otherOrigin';
import {
  button,
  e2eSuite,
  LAPTOP,
  openClient,
  PHONE,
  resetServer,
  screenshot,
  SIDEWAYS,
  signedInStore,
  type Client,
} from './helpers';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const WINDOWS = [
  { name: 'phone', viewport: PHONE },
  { name: 'laptop', viewport: LAPTOP },
];

type Received = {
  type: string;
  key?: string;
  code?: string;
  keyCode?: number;
  which?: number;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
  data?: string | null;
  inputType?: string;
  target: string | null;
  value: string | null;
};

async function openDesktop(viewport: { width: number; height: number }) {
  const h = suite();
  const client = await openClient(h, { viewport, store: await signedInStore(h, 'zhangsan') });
  await button(client.page, '办公桌面 Win10 办公-01').click();
  const receiver = await receiverFrame(client.page);
  await receiver.locator('#desktop-name').waitFor();
  return { ...client, receiver };
}

async function receiverFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no receiver frame');
  return frame;
}

/** The key and input events the receiver page recorded since the last take. */
async function take(frame: Frame): Promise<Received[]> {
  return frame.evaluate(() => {
    const list = (window as unknown as { __received: Received[] }).__received;
    const taken = list.splice(0);
    return taken.filter((e) => ['keydown', 'keyup', 'input'].includes(e.type));
  });
}

/** One line per event: "keydown Control 17 ctrl", flags in a fixed order. */
const lines = (events: Received[]) =>
  events.map((e) => {
    const flags = [
      e.ctrlKey && 'ctrl',
      e.altKey && 'alt',
      e.shiftKey && 'shift',
      e.metaKey && 'meta',
    ]
      .filter(Boolean)
      .join(' ');
    return [e.type, e.key, e.keyCode, e.data, flags]
      .filter((p) => p !== '' && p !== undefined && p !== null)
      .join(' ');
  });

async function closeClient(client: Client) {
  await client.close();
}

describe('keys from the bar reach the receiver page as a browser delivers them', () => {
  for (const { name, viewport } of WINDOWS) {
    it(`in a ${name} window`, async () => {
      const client = await openDesktop(viewport);
      const { page, receiver } = client;
      try {
        await button(page, '键盘').click();
        const press = async (...names: string[]) => {
          for (const n of names) await button(page, n).click();
        };

        await press('Ctrl+Alt+Del');
        const chord = await take(receiver);
        assert.deepEqual(lines(chord), [
          'keydown Control 17 ctrl',
          'keydown Alt 18 ctrl alt',
          'keydown Delete 46 ctrl alt',
          'keyup Delete 46 ctrl alt',
          'keyup Alt 18 ctrl',
          'keyup Control 17',
        ]);
        // as browsers give them: codes, which beside keyCode, on the body when nothing is focused
        assert.deepEqual(
          chord.map((e) => [e.code, e.which, e.target]),
          [
            ['ControlLeft', 17, 'body'],
            ['AltLeft', 18, 'body'],
            ['Delete', 46, 'body'],
            ['Delete', 46, 'body'],
            ['AltLeft', 18, 'body'],
            ['ControlLeft', 17, 'body'],
          ],
        );

        await press('Win', '←');
        assert.deepEqual(lines(await take(receiver)), [
          'keydown Meta 91 meta',
          'keydown ArrowLeft 37 meta',
          'keyup ArrowLeft 37 meta',
          'keyup Meta 91',
        ]);

        // on the page's focused field, which keeps the focus
        await receiver.locator('#typing').click();
        await press('↓', 'F5');
        const plain = await take(receiver);
        assert.deepEqual(lines(plain), [
          'keydown ArrowDown 40',
          'keyup ArrowDown 40',
          'keydown F5 116',
          'keyup F5 116',
        ]);
        assert.deepEqual(new Set(plain.map((e) => e.target)), new Set(['#typing']));

        // Ctrl tapped once holds for one key; tapped twice it holds until tapped again
        await press('Ctrl', 'Tab', 'Tab');
        assert.deepEqual(
          lines(await take(receiver)).filter((l) => l.startsWith('keydown')),
          ['keydown Control 17 ctrl', 'keydown Tab 9 ctrl', 'keydown Tab 9'],
        );
        await press('Ctrl', 'Ctrl');
        assert.equal(await button(page, 'Ctrl').getAttribute('aria-selected'), 'true');
        await press('Esc', '→');
        assert.deepEqual(
          lines(await take(receiver)).filter((l) => l.startsWith('keydown')),
          [
            'keydown Control 17 ctrl',
            'keydown Escape 27 ctrl',
            'keydown Control 17 ctrl',
            'keydown ArrowRight 39 ctrl',
          ],
        );
        await press('Ctrl', 'Esc');
        assert.deepEqual(lines(await take(receiver)), ['keydown Escape 27', 'keyup Escape 27']);

        await button(page, '键盘').click();
        await button(page, 'Ctrl').waitFor({ state: 'detached' });
      } finally {
        await closeClient(client);
      }
    });
  }
});

describe("text with the phone's own input method", () => {
  for (const { name, viewport } of WINDOWS) {
    it(`"发送文字" and "粘贴" fill the receiver's focused field in a ${name} window`, async () => {
      const client = await openDesktop(viewport);
      const { page, receiver } = client;
      try {
        await page
          .context()
          .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite().url });
        await receiver.locator('#typing').click();
        await button(page, '键盘').click();
        await button(page, '发送文字').click();
        const box = page.getByPlaceholder('输入要发送的文字');
        await box.fill('你好，世界');
        await button(page, '发送').click();
        await box.waitFor({ state: 'detached' });
        assert.equal(await receiver.locator('#typing').inputValue(), '你好，世界');
        const typed = await take(receiver);
        assert.deepEqual(
          typed.map((e) => [e.type, e.inputType, e.data, e.target, e.value]),
          [['input', 'insertText', '你好，世界', '#typing', '你好，世界']],
        );

        await page.evaluate(() => navigator.clipboard.writeText('剪贴板里的字'));
        await button(page, '粘贴').click();
        await receiver.waitForFunction(
          (want) => (document.getElementById('typing') as HTMLInputElement).value === want,
          '你好，世界剪贴板里的字',
        );
        assert.deepEqual(
          (await take(receiver)).map((e) => [e.type, e.inputType, e.data]),
          [['input', 'insertText', '剪贴板里的字']],
        );
        if (name === 'phone') {
          await button(page, '发送文字').click();
          await box.fill('多行\n文字');
          await page.waitForTimeout(500); // the box fades in
          await screenshot(page, 'keybar-send-text-390x844');
          await button(page, '发送').click();
          assert.deepEqual(lines(await take(receiver)), [
            'input 多行',
            'keydown Enter 13',
            'keyup Enter 13',
            'input 文字',
          ]);
        }
      } finally {
        await closeClient(client);
      }
    });
  }
});

describe('nothing goes into a page of another origin', () => {
  let other: OtherOrigin | undefined;
  after(() => other?.close());

  it('once the frame has left the server', async () => {
    const h = suite();
    other ??= await startOtherOrigin({
      reply: () => ({ headers: { 'content-type': 'text/html' }, body: '<p>别处</p>' }),
    });
    h.allowOrigin(other.url);
    const client = await openDesktop(LAPTOP);
    const { page, receiver } = client;
    try {
      // every page of the profile, whatever its origin, records the keys that reach it
      await page.context().addInitScript(() => {
        const got: string[] = [];
        (window as unknown as { __got: string[] }).__got = got;
        document.addEventListener('keydown', (e) => got.push(e.key), true);
      });
      await button(page, '键盘').click();
      await button(page, 'Esc').click();
      assert.deepEqual(lines(await take(receiver)), ['keydown Escape 27', 'keyup Escape 27']);

      const away = `${other.url}/away.html`;
      await receiver.evaluate((target) => (location.href = target), away);
      await page.waitForFunction(() => {
        const frame = document.querySelector('iframe');
        try {
          return frame?.contentWindow?.location.href.includes('DeskTopHtml5') === false;
        } catch {
          return true; // another origin: unreadable
        }
      });
      // the frame policy refused the page, and the viewer says so over the frame and its controls
      await page.getByText('桌面页面要打开服务器以外的网站，已被阻止。').waitFor();
      // the keys behind it, pressed from the keyboard, send nothing either
      for (const key of ['Esc', 'Ctrl+Alt+Del']) {
        await button(page, key).focus();
        await page.keyboard.press('Enter');
      }
      // the foreign page, where the browser let the frame go to it, got nothing
      const frame = await receiverFrame(page);
      if (frame.url().startsWith(other.url)) {
        assert.deepEqual(
          await frame.evaluate(() => (window as unknown as { __got: string[] }).__got),
          [],
        );
      }
    } finally {
      await closeClient(client);
    }
  });
});

describe('the key bar as it looks', () => {
  for (const viewport of [SIDEWAYS, LAPTOP]) {
    it(`over the desktop in a ${viewport.width}×${viewport.height} window`, async () => {
      const client = await openDesktop(viewport);
      const { page, receiver } = client;
      try {
        await button(page, '键盘').click();
        await button(page, 'Shift').click();
        await button(page, 'Ctrl').click();
        await button(page, 'Ctrl').click();
        await button(page, 'F5').click();
        await receiver.getByText('keyup Control 17').waitFor();
        await screenshot(page, `keybar-${viewport.width}x${viewport.height}`);
        // the bar lies inside the window, every key of its fixed row whole
        for (const name of ['Ctrl', 'Alt', 'Shift', 'Win', 'Esc']) {
          const box = await button(page, name).boundingBox();
          assert.ok(box, `${name} is not drawn`);
          assert.ok(
            box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width,
            `${name} runs out of the window`,
          );
          assert.ok(box.y + box.height <= viewport.height, `${name} runs under the window`);
        }
      } finally {
        await closeClient(client);
      }
    });
  }
});
