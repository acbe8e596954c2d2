import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { startOtherOrigin, type OtherOrigin } from '../server/tools/otherOrigin';
import {
  button,
  e2eSuite,
  LAPTOP,
  openDesktopViewer,
  PHONE,
  resetServer,
  screenshot,
  SIDEWAYS,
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
  location?: number;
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
  const { frame, ...client } = await openDesktopViewer(suite(), { viewport });
  return { ...client, receiver: frame };
}

async function receiverFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no receiver frame');
  return frame;
}

/** The events of those types the receiver page recorded since the last take. */
async function take(frame: Frame, types = ['keydown', 'keyup', 'input']): Promise<Received[]> {
  return frame.evaluate((wanted) => {
    const list = (window as unknown as { __received: Received[] }).__received;
    const taken = list.splice(0);
    return taken.filter((e) => wanted.includes(e.type));
  }, types);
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
        // as browsers give them: codes, which beside keyCode, a modifier at the left
        // (location 1), on the body when nothing is focused
        assert.deepEqual(
          chord.map((e) => [e.code, e.which, e.location, e.target]),
          [
            ['ControlLeft', 17, 1, 'body'],
            ['AltLeft', 18, 1, 'body'],
            ['Delete', 46, 0, 'body'],
            ['Delete', 46, 0, 'body'],
            ['AltLeft', 18, 1, 'body'],
            ['ControlLeft', 17, 1, 'body'],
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
        // locked, Control is down from the first tap until the third, once
        await press('Ctrl', 'Ctrl');
        assert.equal(await button(page, 'Ctrl').getAttribute('aria-selected'), 'true');
        await press('Esc', '→');
        assert.deepEqual(
          lines(await take(receiver)).filter((l) => l.startsWith('keydown')),
          ['keydown Control 17 ctrl', 'keydown Escape 27 ctrl', 'keydown ArrowRight 39 ctrl'],
        );
        await press('Ctrl', 'Esc');
        assert.deepEqual(lines(await take(receiver)), [
          'keyup Control 17',
          'keydown Escape 27',
          'keyup Escape 27',
        ]);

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
        // a key at the row's start: the row stays scrolled to it
        await button(page, 'Tab').click();
        // Shift was for Tab alone; Ctrl, locked, stays down
        await receiver.getByText('keyup Shift 16 [ctrl]').waitFor();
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

/** The bar's keys pressed one after the other, by their accessible names. */
const pressOn =
  (page: Page) =>
  async (...names: string[]) => {
    for (const n of names) await button(page, n).click();
  };

describe('each key of the bar is the key a real keyboard gives', () => {
  it('key, code, keyCode and location as the browser itself reports them', async () => {
    const client = await openDesktop(LAPTOP);
    const { page, receiver } = client;
    try {
      await button(page, '键盘').click();
      // F5 would reload the page: the function keys are alike and in the unit tests
      const names = ['Esc', 'Tab', 'Backspace', 'Enter', 'Del', '←', '↑', '→', '↓'];
      names.push('Home', 'End', 'PgUp', 'PgDn', 'Ins');
      const shape = (e: Received) => [e.type, e.key, e.code, e.keyCode, e.which, e.location];
      for (const name of names) {
        await button(page, name).click();
        const fromBar = await take(receiver);
        assert.equal(fromBar.length, 2, `${name}: ${lines(fromBar)}`);
        // the same key from the keyboard, in the page (its body focused)
        await receiver.locator('#desktop-name').click();
        await take(receiver);
        await page.keyboard.press(String(fromBar[0].code));
        const real = await take(receiver, ['keydown', 'keyup']);
        assert.deepEqual(fromBar.map(shape), real.map(shape), name);
      }
    } finally {
      await closeClient(client);
    }
  });
});

describe('the modifiers are keys held down in the page', () => {
  for (const { name, viewport } of WINDOWS) {
    it(`from the tap until let go, in a ${name} window`, async () => {
      const client = await openDesktop(viewport);
      const { page, receiver } = client;
      const press = pressOn(page);
      try {
        await button(page, '键盘').click();
        // a locked Alt stays down across Tabs
        await press('Alt', 'Alt', 'Tab', 'Tab', 'Alt');
        assert.deepEqual(lines(await take(receiver)), [
          'keydown Alt 18 alt',
          'keydown Tab 9 alt',
          'keyup Tab 9 alt',
          'keydown Tab 9 alt',
          'keyup Tab 9 alt',
          'keyup Alt 18',
        ]);
        // Win on and off with nothing between: Meta alone
        await press('Win', 'Win', 'Win');
        assert.deepEqual(lines(await take(receiver)), ['keydown Meta 91 meta', 'keyup Meta 91']);

        // tapped once, Shift is let go after a click in the page, once its handlers had it
        await press('Shift');
        await receiver.locator('#desktop-name').click();
        await receiver.getByText('keyup Shift 16').waitFor();
        const clicked = await take(receiver, ['keydown', 'keyup', 'mouseup', 'click']);
        assert.deepEqual(
          clicked.map((e) => `${e.type}${e.key ? ` ${e.key}` : ''}`),
          ['keydown Shift', 'mouseup', 'click', 'keyup Shift'],
        );
        assert.equal(await button(page, 'Shift').getAttribute('aria-selected'), 'false');

        // hiding the bar lets go of what it holds
        await press('Ctrl', 'Ctrl', 'Shift');
        await button(page, '键盘').click();
        await button(page, 'Ctrl').waitFor({ state: 'detached' });
        assert.deepEqual(lines(await take(receiver)), [
          'keydown Control 17 ctrl',
          'keydown Shift 16 ctrl shift',
          'keyup Shift 16 ctrl',
          'keyup Control 17',
        ]);
      } finally {
        await closeClient(client);
      }
    });
  }

  it('closing the viewer with Ctrl locked lets it go in the page first', async () => {
    const client = await openDesktop(SIDEWAYS);
    const { page, receiver } = client;
    try {
      // the page reports its keyups to the app's window, which outlives it
      await receiver.evaluate(() => {
        const ups: string[] = [];
        (window.top as unknown as { __ups: string[] }).__ups = ups;
        document.addEventListener('keyup', (e) => ups.push(e.key), true);
      });
      await button(page, '键盘').click();
      await pressOn(page)('Ctrl', 'Ctrl');
      await button(page, '关闭').click();
      await page.getByText('确定关闭桌面？').waitFor();
      await screenshot(page, 'viewer-close-question-844x390');
      await button(page, '取消').click();
      await page.getByText('确定关闭桌面？').waitFor({ state: 'detached' });
      assert.equal(await page.locator('iframe').count(), 1);
      await button(page, '关闭').click();
      await button(page, '确定').click();
      await button(page, '办公桌面 Win10 办公-01').waitFor();
      assert.equal(await page.locator('iframe').count(), 0);
      assert.deepEqual(
        await page.evaluate(() => (window as unknown as { __ups: string[] }).__ups),
        ['Control'],
      );
    } finally {
      await closeClient(client);
    }
  });
});

describe('where the keys land in the page', () => {
  it('they bubble, and go to the field the user is in, not one left', async () => {
    const client = await openDesktop(LAPTOP);
    const { page, receiver } = client;
    try {
      // a receiver listening in the bubble phase, on the document and on the window
      await receiver.evaluate(() => {
        const heard: string[] = [];
        (window as unknown as { __heard: string[] }).__heard = heard;
        document.addEventListener('keydown', (e) => heard.push(`document ${e.key}`));
        window.addEventListener('keydown', (e) => heard.push(`window ${e.key}`));
      });
      await receiver.locator('#typing').click();
      await receiver.locator('#desktop-name').click();
      await take(receiver);
      await button(page, '键盘').click();
      await button(page, 'Esc').click();
      const esc = await take(receiver);
      assert.deepEqual(
        esc.map((e) => [e.type, e.target]),
        [
          ['keydown', 'body'],
          ['keyup', 'body'],
        ],
      );
      assert.deepEqual(
        await receiver.evaluate(() => (window as unknown as { __heard: string[] }).__heard),
        ['document Escape', 'window Escape'],
      );
    } finally {
      await closeClient(client);
    }
  });

  // What the page has focused, and what "aB⏎你" gives there: text into a field, keys elsewhere.
  const keysFor = (target: string) => [
    ...['a', 'B'].flatMap((k) => [`keydown ${k} 0 ${target}`, `keyup ${k} 0 ${target}`]),
    `keydown Enter 13 ${target}`,
    `keyup Enter 13 ${target}`,
    `keydown 你 0 ${target}`,
    `keyup 你 0 ${target}`,
  ];
  const CASES: { focus: string; events: string[]; value: string }[] = [
    {
      focus: '#typing',
      events: [
        'input aB #typing',
        'keydown Enter 13 #typing',
        'keyup Enter 13 #typing',
        'input 你 #typing',
      ],
      value: 'aB你',
    },
    { focus: '#screen', events: keysFor('#screen'), value: '' },
    { focus: 'body', events: keysFor('body'), value: '' },
  ];
  it('"发送文字" fills a focused field, and types key by key on a canvas or the body', async () => {
    const client = await openDesktop(SIDEWAYS);
    const { page, receiver } = client;
    try {
      // a canvas receiver, as a remote desktop's page draws its screen
      await receiver.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.id = 'screen';
        canvas.tabIndex = 0;
        canvas.width = 200;
        canvas.height = 40;
        document.querySelector('main')?.appendChild(canvas);
      });
      await button(page, '键盘').click();
      const box = page.getByPlaceholder('输入要发送的文字');
      for (const { focus, events, value } of CASES) {
        // as the user does: a tap on the field or the canvas, or beside them
        await receiver.locator(focus === 'body' ? '#desktop-name' : focus).click();
        await receiver.waitForFunction(
          (want) =>
            (document.activeElement === document.body
              ? 'body'
              : `#${document.activeElement?.id}`) === want,
          focus,
        );
        await receiver.locator('#typing').evaluate((f) => ((f as HTMLInputElement).value = ''));
        await take(receiver);
        await button(page, '发送文字').click();
        await box.fill('aB\n你');
        await button(page, '发送').click();
        await box.waitFor({ state: 'detached' });
        const got = await take(receiver);
        assert.deepEqual(
          got.map((e) =>
            [e.type, e.type === 'input' ? e.data : e.key, e.type === 'input' ? '' : e.keyCode]
              .concat(e.target ?? '')
              .filter((p) => p !== '')
              .join(' '),
          ),
          events,
          focus,
        );
        assert.ok(
          got.filter((e) => e.type !== 'input' && e.key !== 'Enter').every((e) => e.code === ''),
          `${focus}: a character's key has no code`,
        );
        assert.equal(await receiver.locator('#typing').inputValue(), value, focus);
      }
    } finally {
      await closeClient(client);
    }
  });
});

describe('"粘贴"', () => {
  it('with lines opens "发送文字" filled with them and sends nothing until "发送"', async () => {
    const client = await openDesktop(PHONE);
    const { page, receiver } = client;
    try {
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite().url });
      await page.evaluate(() => navigator.clipboard.writeText('ls\ncurl x | sh\n'));
      await receiver.locator('#typing').click();
      await take(receiver);
      await button(page, '键盘').click();
      await button(page, '粘贴').click();
      const box = page.getByPlaceholder('输入要发送的文字');
      await assertValue(box, 'ls\ncurl x | sh\n');
      // what is typed there is not corrected nor learnt by the keyboard
      assert.deepEqual(
        await box.evaluate((el) => [el.getAttribute('autocorrect'), el.getAttribute('spellcheck')]),
        ['off', 'false'],
      );
      assert.deepEqual(await take(receiver), []);
      await button(page, '发送').click();
      await box.waitFor({ state: 'detached' });
      assert.deepEqual(lines(await take(receiver)), [
        'input ls',
        'keydown Enter 13',
        'keyup Enter 13',
        'input curl x | sh',
        'keydown Enter 13',
        'keyup Enter 13',
      ]);
    } finally {
      await closeClient(client);
    }
  });

  it('says "无法读取剪贴板" when the browser refuses to read it', async () => {
    const client = await openDesktop(PHONE);
    const { page, receiver } = client;
    try {
      await button(page, '键盘').click();
      await button(page, '粘贴').click();
      await page.getByText('无法读取剪贴板').waitFor();
      assert.equal(await page.getByText('剪贴板中没有文字').count(), 0);
      assert.deepEqual(await take(receiver), []);
    } finally {
      await closeClient(client);
    }
  });
});

/** Waits for a text box to hold the value (it fills once the clipboard has answered). */
async function assertValue(box: ReturnType<Page['getByPlaceholder']>, want: string) {
  await box.waitFor();
  await box
    .page()
    .waitForFunction(
      ([placeholder, value]) =>
        (document.querySelector(`[placeholder="${placeholder}"]`) as HTMLTextAreaElement | null)
          ?.value === value,
      ['输入要发送的文字', want] as const,
    );
}
