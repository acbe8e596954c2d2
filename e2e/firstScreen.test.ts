// The page's own first screen, drawn at build time: shown before any of the app's scripts has
// loaded (they are held back here), and given way to the live screen without a seam.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  button,
  e2eSuite,
  field,
  openClient,
  PHONE,
  resetServer,
  screenshot,
  signedInStore,
  STORE_PREFIX,
  withClient,
  type StoreSeed,
} from './helpers';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const APP_SCRIPTS = '**/_expo/static/js/**';

/** Holds the app's scripts back until `release` is called (never, unless called). */
function holdScripts() {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    prepare: (context: BrowserContext) =>
      context.route(APP_SCRIPTS, async (route: Route) => {
        await released;
        await route.continue();
      }),
  };
}

const shellShown = (page: Page) => page.locator('#shell:not([hidden])');

// Raw store texts: a damaged profile is one the app's own writes never make.
function rawStore(entries: Record<string, string>) {
  return (context: BrowserContext) =>
    context.addInitScript(
      ([prefix, seed]) => {
        if (sessionStorage.getItem('__raw_seeded')) return;
        for (const [k, v] of Object.entries(seed)) localStorage.setItem(prefix + k, v);
        sessionStorage.setItem('__raw_seeded', '1');
      },
      [STORE_PREFIX, entries] as const,
    );
}

describe('the first screen before the script', () => {
  const address = () => suite().url;
  const cases: {
    name: string;
    store: () => StoreSeed | undefined;
    shows: string[];
    absent: string[];
  }[] = [
    {
      name: 'a fresh profile: the welcome screen',
      store: () => undefined,
      shows: ['欢迎', '继续'],
      absent: ['登录', '我的桌面'],
    },
    {
      name: 'a stored address: the login screen',
      store: () => ({ nowIP: address(), isLogin: '0' }),
      shows: ['登录', 'Kestrun科技有限公司'],
      absent: ['继续', '我的桌面'],
    },
    {
      name: 'signed in: the frame with its header and tabs',
      store: () => ({ nowIP: address(), isLogin: '1', token: 't' }),
      shows: ['我的桌面', '常用应用', '管理'],
      absent: ['登录', '继续'],
    },
    {
      name: 'signed in with the flag as a number: the login screen, as the app reads it',
      store: () => ({ nowIP: address(), isLogin: 1 }),
      shows: ['登录'],
      absent: ['我的桌面'],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const held = holdScripts();
      await withClient(
        openClient(suite(), {
          store: c.store(),
          viewport: PHONE,
          prepare: held.prepare,
          waitUntil: 'commit',
        }),
        async (page) => {
          await shellShown(page).waitFor();
          for (const text of c.shows)
            await shellShown(page).getByText(text, { exact: true }).first().waitFor();
          for (const text of c.absent)
            assert.equal(await page.getByText(text, { exact: true }).count(), 0, text);
          // nothing of the app has run: the live root is still empty
          assert.equal(await page.locator('#root').innerHTML(), '');
          await screenshot(page, `first-screen-${c.name.split(':')[0]}`);
        },
      );
    });
  }

  it('with the app lock on: its cover, never the list', async () => {
    const held = holdScripts();
    const store = { nowIP: address(), isLogin: '1', token: 't', appLock: true };
    await withClient(
      openClient(suite(), { store, viewport: PHONE, prepare: held.prepare, waitUntil: 'commit' }),
      async (page) => {
        await shellShown(page).locator('img').waitFor();
        assert.equal(await page.getByText('我的桌面', { exact: true }).count(), 0);
        assert.equal(await page.locator('#shell [role="tab"]').count(), 0);
        await screenshot(page, 'first-screen-lock');
      },
    );
  });

  // Each is a store the page cannot read as the app writes it: it shows nothing, and the app
  // then draws what it makes of it.
  const damaged: [string, Record<string, string>][] = [
    ['a flag that is not JSON', { nowIP: JSON.stringify({ value: 'http://x' }), isLogin: '{"val' }],
    ['an address record without its value', { nowIP: '{"v":"http://x"}' }],
    ['a record with a lifetime', { nowIP: '{"value":"http://x","expires":1}' }],
    [
      'a lock switch that is not a switch',
      { nowIP: '{"value":"x"}', isLogin: '{"value":"1"}', appLock: '{"value":"yes"}' },
    ],
  ];
  for (const [name, entries] of damaged) {
    it(`a damaged store (${name}) shows no screen`, async () => {
      const held = holdScripts();
      await withClient(
        openClient(suite(), {
          viewport: PHONE,
          waitUntil: 'commit',
          prepare: async (c) => {
            await rawStore(entries)(c);
            await held.prepare(c);
          },
        }),
        async (page) => {
          // the page's script has run once the shell element is gone or shown
          await page.waitForFunction(() => {
            const shell = document.getElementById('shell');
            return !shell || !shell.hidden;
          });
          assert.equal(await page.locator('#shell').count(), 0);
          assert.equal(
            await page
              .locator('body')
              .innerText()
              .then((t) => t.trim()),
            '',
          );
        },
      );
    });
  }
});

describe('the take-over', () => {
  it('keeps the address typed before the script, and its press is answered', async () => {
    const held = holdScripts();
    await withClient(
      openClient(suite(), { viewport: PHONE, prepare: held.prepare, waitUntil: 'commit' }),
      async (page) => {
        const typed = field(page, '请输入服务器地址');
        await typed.fill(suite().url);
        await button(page, '继续').click();
        // the press waits, visibly, while the app is not here
        await shellShown(page).locator('[aria-label="继续"][aria-busy="true"]').waitFor();
        held.release();
        // the live screen answers the kept press with the kept address: on to the login screen
        await page.getByPlaceholder('请输入用户名').waitFor();
        assert.equal(await page.locator('#shell').count(), 0);
        // ... at its own address, so that a reload stays there
        assert.equal(new URL(page.url()).pathname, '/login');
      },
    );
  });

  it('a press on the empty field before the script gets the live answer', async () => {
    const held = holdScripts();
    await withClient(
      openClient(suite(), { viewport: PHONE, prepare: held.prepare, waitUntil: 'commit' }),
      async (page) => {
        await button(page, '继续').click();
        held.release();
        await page.getByText('请输入地址', { exact: true }).waitFor();
        assert.equal(await page.locator('#shell').count(), 0);
      },
    );
  });

  it('on the login screen, a typed name wins over the stored one', async () => {
    const held = holdScripts();
    const store = { nowIP: suite().url, isLogin: '0', username: 'zhangsan', password: 'Zs@123456' };
    await withClient(
      openClient(suite(), { store, viewport: PHONE, prepare: held.prepare, waitUntil: 'commit' }),
      async (page) => {
        await field(page, '请输入用户名').fill('lisi');
        await field(page, '请输入密码').fill('Ls@123456');
        held.release();
        await page.locator('#shell').waitFor({ state: 'detached' });
        // the live screen's server line shows that its stored reads are done
        await page.getByText(/^服务器：/).waitFor();
        assert.equal(await field(page, '请输入用户名').inputValue(), 'lisi');
        assert.equal(await field(page, '请输入密码').inputValue(), 'Ls@123456');
      },
    );
  });

  it('keeps typed text without a press, and the field stays the one focused', async () => {
    const held = holdScripts();
    await withClient(
      openClient(suite(), { viewport: PHONE, prepare: held.prepare, waitUntil: 'commit' }),
      async (page) => {
        await field(page, '请输入服务器地址').click();
        await page.keyboard.type('http://127.0.0.1:1');
        held.release();
        await page.locator('#shell').waitFor({ state: 'detached' });
        assert.equal(await field(page, '请输入服务器地址').inputValue(), 'http://127.0.0.1:1');
        assert.equal(
          await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
          '请输入服务器地址',
        );
        // and the live field goes on taking keys
        await page.keyboard.type('0');
        assert.equal(await field(page, '请输入服务器地址').inputValue(), 'http://127.0.0.1:10');
      },
    );
  });
});

// The shell and the live screen drawn at the same size, compared pixel by pixel in the page
// (a string: the page has none of the helpers that compiled inner functions call).
const COMPARE = `async ({ one, two, skip }) => {
  const pixels = async (data) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + data;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(0, 0, img.width, img.height);
  };
  const first = await pixels(one);
  const second = await pixels(two);
  if (first.width !== second.width || first.height !== second.height) return 1;
  const [p, q, width] = [first.data, second.data, first.width];
  const skipped = (i) => {
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    return skip.some((r) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);
  };
  let differ = 0;
  for (let i = 0; i < p.length; i += 4) {
    if (skipped(i)) continue;
    const d = Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2]);
    if (d > 24) differ += 1;
  }
  return differ / (p.length / 4);
}`;

type Box = { x: number; y: number; width: number; height: number };

/** The share of pixels that differ, outside `skip` (where the live screen shows data). */
async function differingShare(page: Page, a: Buffer, b: Buffer, skip: Box[]): Promise<number> {
  const compare = await page.evaluateHandle(COMPARE);
  const args = { one: a.toString('base64'), two: b.toString('base64'), skip };
  return compare.evaluate((fn, x) => (fn as (y: typeof x) => Promise<number>)(x), args);
}

describe('the shell is the live screen', () => {
  const sizes = [
    { name: 'phone', ...PHONE },
    { name: 'small phone', width: 360, height: 640 },
    { name: 'laptop', width: 1366, height: 657 },
  ];
  const screens: {
    name: string;
    store: () => StoreSeed | undefined | Promise<StoreSeed>;
    /** Waits for the live screen; the boxes where it shows data. */
    live: (p: Page) => Promise<Box[]>;
  }[] = [
    {
      name: 'welcome',
      store: () => undefined,
      live: async (p) => {
        await button(p, '继续').waitFor();
        return [];
      },
    },
    {
      name: 'login',
      store: () => ({ isLogin: '0', nowIP: suite().url }),
      // the server the password goes to, which the page's first screen cannot know
      live: async (p) => {
        const line = p.getByText(/^服务器：/);
        await line.waitFor();
        return [(await line.boundingBox()) as Box];
      },
    },
    {
      name: 'signed in',
      store: () => signedInStore(suite(), 'zhangsan'),
      // the list between the header and the tab bar, which the page's frame leaves empty
      live: async (p) => {
        await p.getByText('办公桌面', { exact: true }).first().waitFor();
        return [(await p.getByTestId('scene:Home').boundingBox()) as Box];
      },
    },
  ];
  for (const size of sizes) {
    for (const screen of screens) {
      it(`${screen.name}, ${size.name}: the same picture before and after the script`, async () => {
        const viewport = { width: size.width, height: size.height };
        const held = holdScripts();
        await withClient(
          openClient(suite(), {
            viewport,
            store: await screen.store(),
            prepare: held.prepare,
            waitUntil: 'commit',
          }),
          async (page) => {
            await shellShown(page).waitFor();
            await page.evaluate(() => document.fonts.ready);
            const before = readFileSync(
              await screenshot(page, `first-screen-${screen.name}-${size.name}`),
            );
            held.release();
            await page.locator('#shell').waitFor({ state: 'detached' });
            const data = await screen.live(page);
            await page.evaluate(() => document.fonts.ready);
            const after = await page.screenshot();
            const share = await differingShare(page, before, after, data);
            assert.ok(share < 0.002, `${(share * 100).toFixed(2)} % of the pixels differ`);
          },
        );
      });
    }
  }
});
