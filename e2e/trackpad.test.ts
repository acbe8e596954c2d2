import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { TRACKPAD_SOURCE } from '../app/src/main/viewer/trackpadScript';
import { setTrackpadMode, trackpadInstallText } from '../app/src/main/viewer/trackpadInPage';
import {
  button,
  e2eSuite,
  LAPTOP,
  loginSession,
  PHONE,
  openDesktopViewer,
  resetServer,
  screenshot,
  SIDEWAYS,
  SMALL_PHONE,
} from './helpers';
import { fingers, type Fingers, type Point } from './touch';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const MIDDLE = { x: 422, y: 195 };

interface Received {
  type: string;
  target: string;
  trusted: boolean;
  x?: number;
  y?: number;
  button?: number;
  buttons?: number;
  detail?: number;
  pointerType?: string;
  deltaX?: number;
  deltaY?: number;
  t: number;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

/** What the receiver page took since the last take, moves left out unless asked for. */
async function take(page: Page, { moves = false } = {}): Promise<Received[]> {
  const all = (await page.evaluate(
    '(() => { const r = window.__received.splice(0); return r; })()',
  )) as Received[];
  return all.filter((e) => moves || !/move$/.test(e.type));
}

const types = (events: Received[]) => events.map((e) => e.type);

/** The drawn cursor's hotspot on the screen, and the button it shows held. */
async function cursorShown(page: Page) {
  return page.evaluate(() => {
    const c = document.querySelector('velt-trackpad-cursor');
    if (!c) return null;
    const box = c.getBoundingClientRect();
    const style = getComputedStyle(c);
    return {
      x: box.left,
      y: box.top,
      visible: style.display !== 'none',
      buttons: c.getAttribute('data-buttons'),
    };
  });
}

let contexts: BrowserContext[] = [];
after(async () => {
  for (const c of contexts) await c.close();
});

/** The receiver page in a touch window, the trackpad code given to it as a phone's web view does. */
async function receiverWithPad(on = true): Promise<{ page: Page; touch: Fingers }> {
  const h = suite();
  const { token } = await loginSession(h, 'zhangsan');
  const context = await h.browser.newContext({ viewport: SIDEWAYS, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(
    `${h.url}/veltoria/veltReceiverHTML5/DeskTopHtml5.html?sessionId=${token}&deviceId=101&deskTopName=办公-01`,
  );
  await page.evaluate(
    `window.__reports = []; (${TRACKPAD_SOURCE})(window, (m) => window.__reports.push(m)).setMode(${on})`,
  );
  return { page, touch: await fingers(page) };
}

const near = (a: number | undefined, b: number, by = 1) =>
  assert.ok(a !== undefined && Math.abs(a - b) <= by, `${a} is not within ${by} of ${b}`);

describe('the trackpad inside the page', () => {
  beforeEach(async () => {
    for (const c of contexts) await c.close();
    contexts = [];
  });

  it('moves the cursor 1.5 times the finger, and a tap clicks where the cursor points', async () => {
    const { page, touch } = await receiverWithPad();
    await touch.drag(MIDDLE, { x: MIDDLE.x + 40, y: MIDDLE.y + 20 });
    const moved = await take(page, { moves: true });
    assert.ok(moved.some((e) => e.type === 'mousemove' && e.buttons === 0));
    assert.deepEqual(
      moved.filter((e) => !/move|over|out|enter|leave/.test(e.type)),
      [],
      'a drag alone presses nothing',
    );
    const first = await cursorShown(page);
    assert.deepEqual(first, { x: MIDDLE.x + 60, y: MIDDLE.y + 30, visible: true, buttons: '0' });

    await touch.tap({ x: 100, y: 300 });
    const clicked = await take(page);
    assert.deepEqual(types(clicked), ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']);
    for (const e of clicked) {
      assert.deepEqual([e.x, e.y, e.button, e.trusted], [first!.x, first!.y, 0, false]);
      assert.ok(e.pointerType === undefined || e.pointerType === 'mouse');
    }
    assert.deepEqual(
      clicked.map((e) => e.buttons),
      [1, 1, 0, 0, 0],
    );
    const under = await page.evaluate(
      ({ x, y }) => {
        const e = document.elementFromPoint(x, y);
        return e && (e.id ? `#${e.id}` : e.tagName.toLowerCase());
      },
      { x: first!.x, y: first!.y },
    );
    assert.equal(clicked[4].target, under);

    // a second drag to the right: the next click lands further right, by 1.5 times the drag
    await touch.drag({ x: 200, y: 200 }, { x: 260, y: 200 });
    await touch.tap({ x: 600, y: 100 });
    const again = (await take(page)).find((e) => e.type === 'click');
    assert.deepEqual([again?.x, again?.y], [first!.x + 90, first!.y]);
  });

  for (const [what, between, clicks] of [
    ['a second tap at the same point is a double click', 0, [1, 2, 'dbl']],
    ['two taps 100 px apart are two clicks', 100, [1, 1]],
  ] as const) {
    it(what, async () => {
      const { page, touch } = await receiverWithPad();
      await touch.tap(MIDDLE);
      // the cursor goes 1.5 times as far as the finger
      if (between)
        await touch.drag(MIDDLE, { x: MIDDLE.x + between / 1.5, y: MIDDLE.y }, { steps: 2 });
      await touch.tap(MIDDLE);
      const got = (await take(page)).filter((e) => /click/.test(e.type));
      assert.ok(got[got.length - 1].t - got[0].t < 500, 'within the double-click time');
      near(got[got.length - 1].x, MIDDLE.x + between);
      assert.deepEqual(
        got.map((e) => (e.type === 'dblclick' ? 'dbl' : e.detail)),
        [...clicks],
      );
    });
  }

  it('gives a right click for a two-finger tap, with no left click', async () => {
    const { page, touch } = await receiverWithPad();
    await touch.two(MIDDLE, { x: MIDDLE.x + 60, y: MIDDLE.y }, { x: 0, y: 0 }, { x: 0, y: 0 }, 1);
    const got = await take(page);
    assert.deepEqual(
      got.map((e) => [e.type, e.button, e.buttons]),
      [
        ['pointerdown', 2, 2],
        ['mousedown', 2, 2],
        ['contextmenu', 2, 2],
        ['pointerup', 2, 0],
        ['mouseup', 2, 0],
        ['auxclick', 2, 0],
      ],
    );
    assert.ok(got.every((e) => e.x === MIDDLE.x && e.y === MIDDLE.y));
  });

  /** Wheel notches as a receiver counts them that adds the deltas up and drops the rest at each. */
  const notchesOf = (events: Received[]) => {
    let sum = 0;
    let notches = 0;
    for (const e of events) {
      sum += e.deltaY ?? 0;
      if (Math.abs(sum) >= 50) {
        notches += Math.sign(sum);
        sum = 0;
      }
    }
    return notches;
  };

  // fingers' travel up (negative: down), the moves it comes in, the notches down it gives at least
  for (const [travel, steps, least] of [
    [200, 5, 3],
    [200, 12, 3],
    [150, 4, 2],
    [150, 7, 2],
    [-200, 5, -3],
  ] as const) {
    it(`scrolls with a two-finger drag of ${travel} px in ${steps} moves: ${least} notches or more, at the cursor`, async () => {
      const { page, touch } = await receiverWithPad();
      const up = { x: 0, y: -travel };
      await touch.two({ x: 300, y: 200 }, { x: 360, y: 200 }, up, up, steps);
      const got = await take(page);
      assert.deepEqual([...new Set(types(got))], ['wheel']);
      assert.ok(got.every((e) => e.x === MIDDLE.x && e.y === MIDDLE.y && e.buttons === 0));
      const notches = notchesOf(got);
      assert.ok(least > 0 ? notches >= least : notches <= least, `${notches} notches`);
      // never more than the fingers went, give or take the last notch
      assert.ok(Math.abs(notches) <= Math.round(Math.abs(travel) / 50), `${notches} notches`);
      assert.deepEqual(await cursorShown(page).then((c) => [c?.x, c?.y]), [MIDDLE.x, MIDDLE.y]);
    });
  }

  it('clicks nothing for a touch the system cancels', async () => {
    const { page, touch } = await receiverWithPad();
    await touch.send('touchStart', [MIDDLE]);
    await touch.send('touchCancel', []);
    await touch.tap({ x: 100, y: 100 });
    // one click only, the tap's after the cancelled touch
    assert.deepEqual(types(await take(page)), [
      'pointerdown',
      'mousedown',
      'pointerup',
      'mouseup',
      'click',
    ]);
  });

  it('focuses a field of the page that a tap lands on', async () => {
    const { page, touch } = await receiverWithPad();
    const box = await page.locator('#typing').boundingBox();
    assert.ok(box);
    const to = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touch.drag(MIDDLE, {
      x: MIDDLE.x + (to.x - MIDDLE.x) / 1.5,
      y: MIDDLE.y + (to.y - MIDDLE.y) / 1.5,
    });
    await touch.tap(MIDDLE);
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'typing');
  });

  it('gives clicks, drags and wheels the flags of the modifiers held down in the page', async () => {
    const { page, touch } = await receiverWithPad();
    // a modifier goes down and up in the page as the key bar gives it
    const key = (type: string, key: string) =>
      page.evaluate(
        ([type, key]) =>
          document.body.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true })),
        [type, key],
      );
    const flags = (e: Received) =>
      (['shiftKey', 'ctrlKey', 'altKey', 'metaKey'] as const).filter((f) => e[f]).join();
    for (const [held, shown] of [
      [['Shift'], 'shiftKey'],
      [['Control'], 'ctrlKey'],
      [['Alt', 'Meta'], 'altKey,metaKey'],
      [[], ''],
    ] as const) {
      for (const k of held) await key('keydown', k);
      await take(page);
      await touch.tap(MIDDLE);
      await touch.drag(MIDDLE, { x: MIDDLE.x + 30, y: MIDDLE.y }, { holdMs: 600 });
      await touch.two({ x: 300, y: 200 }, { x: 360, y: 200 }, { x: 0, y: -60 }, { x: 0, y: -60 });
      const got = (await take(page, { moves: true })).filter((e) => !/^key/.test(e.type));
      for (const type of ['click', 'mousedown', 'mousemove', 'mouseup', 'wheel'])
        assert.ok(
          got.some((e) => e.type === type),
          `a ${type} with ${held.join('+')}`,
        );
      assert.deepEqual([...new Set(got.map(flags))], [shown], `held: ${held.join('+')}`);
      for (const k of held) await key('keyup', k);
    }
  });

  it('tells the app the view it wants, only when the zoom changes', async () => {
    const { page, touch } = await receiverWithPad();
    const reports = () => page.evaluate('window.__reports.splice(0)') as Promise<unknown[]>;
    await touch.tap(MIDDLE);
    await touch.two(MIDDLE, { x: MIDDLE.x + 60, y: MIDDLE.y }, { x: 0, y: 0 }, { x: 0, y: 0 }, 1);
    await touch.drag(MIDDLE, { x: MIDDLE.x + 30, y: MIDDLE.y });
    assert.deepEqual(await reports(), [], 'clicks and moves at 1× change no view');
    await touch.two({ x: 372, y: 195 }, { x: 472, y: 195 }, { x: -50, y: 0 }, { x: 50, y: 0 });
    const views = (await reports()) as { view: { zoom: number } }[];
    assert.ok(views.length > 0 && views.every((r) => r.view.zoom > 1), JSON.stringify(views));
  });

  it('lets a held button go when the mode is turned off during a drag', async () => {
    const { page, touch } = await receiverWithPad();
    await touch.send('touchStart', [MIDDLE]);
    await page.waitForFunction(
      () => document.querySelector('velt-trackpad-cursor')?.getAttribute('data-buttons') === '1',
    );
    await touch.send('touchMove', [{ x: MIDDLE.x + 40, y: MIDDLE.y }]);
    await take(page);
    await page.evaluate('window.__veltTrackpad.setMode(false)');
    const got = await take(page);
    assert.deepEqual(
      got.filter((e) => /up$/.test(e.type)).map((e) => [e.type, e.button, e.buttons]),
      [
        ['pointerup', 0, 0],
        ['mouseup', 0, 0],
      ],
    );
    await touch.send('touchEnd', []);
  });

  it('holds the left button after a long press, while the finger drags', async () => {
    const { page, touch } = await receiverWithPad();
    await touch.send('touchStart', [MIDDLE]);
    await new Promise((r) => setTimeout(r, 700));
    assert.equal((await cursorShown(page))?.buttons, '1', 'the cursor shows the button held');
    for (let i = 1; i <= 6; i++)
      await touch.send('touchMove', [{ x: MIDDLE.x + 10 * i, y: MIDDLE.y }]);
    await touch.send('touchEnd', []);
    const got = await take(page, { moves: true });
    const mouse = got.filter((e) => /^mouse(down|move|up)$/.test(e.type));
    assert.equal(mouse[0].type, 'mousedown');
    assert.deepEqual([mouse[0].button, mouse[0].buttons, mouse[0].x], [0, 1, MIDDLE.x]);
    const moves = mouse.filter((e) => e.type === 'mousemove');
    assert.ok(moves.length >= 4 && moves.every((e) => e.buttons === 1), 'moves with buttons 1');
    const up = mouse[mouse.length - 1];
    assert.deepEqual([up.type, up.button, up.buttons, up.x], ['mouseup', 0, 0, MIDDLE.x + 90]);
    assert.equal((await cursorShown(page))?.buttons, '0');
  });

  it('keeps the cursor inside the page, whatever the fingers do', async () => {
    const { page, touch } = await receiverWithPad();
    for (const [to, corner] of [
      [
        { x: -2000, y: -2000 },
        { x: 0, y: 0 },
      ],
      [
        { x: 2000, y: 2000 },
        { x: SIDEWAYS.width - 1, y: SIDEWAYS.height - 1 },
      ],
    ] as const) {
      for (let i = 0; i < 4; i++)
        await touch.drag(MIDDLE, { x: MIDDLE.x + to.x / 4, y: MIDDLE.y + to.y / 4 });
      assert.deepEqual(await cursorShown(page).then((c) => c && { x: c.x, y: c.y }), corner);
      await take(page);
      await touch.tap(MIDDLE);
      const click = (await take(page)).find((e) => e.type === 'click');
      assert.deepEqual([click?.x, click?.y], [corner.x, corner.y]);
    }
    await screenshot(page, 'trackpad-corner-844x390');
  });

  it('hides from the page the touches it turns into a mouse, and leaves a real mouse alone', async () => {
    const { page, touch } = await receiverWithPad();
    await touch.drag(MIDDLE, { x: 500, y: 250 });
    await touch.tap(MIDDLE);
    const got = await take(page, { moves: true });
    assert.ok(got.length > 0);
    assert.deepEqual(
      got.filter((e) => e.trusted || /^touch/.test(e.type) || e.pointerType === 'touch'),
      [],
    );
    await page.mouse.click(100, 120);
    const real = await take(page);
    assert.deepEqual(
      real.map((e) => [e.type, e.trusted, e.x, e.y]),
      ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'].map((t) => [t, true, 100, 120]),
    );
  });

  it('with the mode off, gives the page its touches as before, and goes back to 1×', async () => {
    const { page, touch } = await receiverWithPad();
    await touch.two({ x: 372, y: 195 }, { x: 472, y: 195 }, { x: -100, y: 0 }, { x: 100, y: 0 });
    await page.evaluate('window.__veltTrackpad.setMode(false)');
    const views = (await page.evaluate('window.__reports')) as { view?: { zoom: number } }[];
    assert.ok(
      views.some((r) => (r.view?.zoom ?? 1) > 1),
      'zoomed first',
    );
    assert.deepEqual(views[views.length - 1], { view: { zoom: 1, x: 0, y: 0 } });
    assert.equal((await cursorShown(page)) ?? 'gone', 'gone');
    await take(page);
    await touch.tap({ x: 200, y: 120 });
    const got = await take(page);
    for (const type of ['touchstart', 'pointerdown', 'touchend', 'click']) {
      const e = got.find((g) => g.type === type);
      assert.ok(e?.trusted, `the page's own ${type}`);
      near(e?.x, 200);
    }
    assert.equal(got.find((g) => g.type === 'pointerdown')?.pointerType, 'touch');
  });
});

describe("the phone's install of the page code", () => {
  it('installs only into a page of the origin it was made for, and once', async () => {
    const { page } = await receiverWithPad(false);
    // the page already has it (installed above); a fresh page of the same origin does not
    await page.reload();
    const origin = new URL(page.url()).origin;
    const installed = () => page.evaluate("typeof window.__veltTrackpad === 'object'");
    assert.equal(await installed(), false);
    assert.equal(await page.evaluate(trackpadInstallText('http://127.0.0.2:9')), true);
    assert.equal(await installed(), false, 'nothing for a page of another origin');
    await page.evaluate(trackpadInstallText(origin));
    await page.evaluate(trackpadInstallText(origin));
    assert.equal(await installed(), true);
    // the mode as the phone sends it: the page script's own text
    await page.evaluate(`(${String(setTrackpadMode)})(window, true)`);
    assert.equal(await page.locator('velt-trackpad-cursor').count(), 1, 'one cursor, not two');
  });
});

describe('trackpad mode over the viewer', () => {
  /** A desktop open in a phone held sideways; the receiver page's frame. */
  async function openDesktop(viewport = SIDEWAYS) {
    const client = await openDesktopViewer(suite(), { viewport, hasTouch: true });
    const { page, frame } = client;
    return { client, page, frame, touch: await fingers(page) };
  }

  const takeIn = (frame: Frame, moves = false) =>
    frame
      .evaluate('window.__received.splice(0)')
      .then((all) => (all as Received[]).filter((e) => moves || !/move$/.test(e.type)));
  const cursorIn = (frame: Frame) =>
    frame.evaluate(() => {
      const c = document.querySelector('velt-trackpad-cursor');
      if (!c || getComputedStyle(c).display === 'none') return null;
      const box = c.getBoundingClientRect();
      return { x: box.left, y: box.top };
    });
  /** The frame as the app shows it: its zoom and its box in the window. */
  const frameView = (page: Page) =>
    page.evaluate(() => {
      const f = document.querySelector('iframe')!;
      const t = getComputedStyle(f).transform;
      const box = f.getBoundingClientRect();
      return {
        zoom: new DOMMatrix(t === 'none' ? undefined : t).a,
        left: box.left,
        top: box.top,
        right: box.right,
        bottom: box.bottom,
      };
    });
  /** The drawn cursor's hotspot on the screen: its page point taken through the frame's view. */
  async function hotspotOnScreen(page: Page, frame: Frame) {
    const at = await cursorIn(frame);
    assert.ok(at, 'the cursor is shown');
    const view = await frameView(page);
    return { x: view.left + at.x * view.zoom, y: view.top + at.y * view.zoom };
  }
  /** A pinch whose fingers part symmetrically about `mid`, from 100 px apart to `zoom` times that. */
  const pinch = (touch: Fingers, mid: Point, zoom: number) =>
    touch.two(
      { x: mid.x - 50, y: mid.y },
      { x: mid.x + 50, y: mid.y },
      { x: -50 * (zoom - 1), y: 0 },
      { x: 50 * (zoom - 1), y: 0 },
      10,
    );
  const trackpadSwitch = (page: Page) => page.getByRole('switch', { name: '触控板', exact: true });
  /** A finger's tap on an app control, as on a phone. */
  async function tapControl(touch: Fingers, control: Locator) {
    const box = await control.boundingBox();
    assert.ok(box, 'the control is shown');
    await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }

  for (const [what, viewport] of [
    ['a phone held sideways', SIDEWAYS],
    ['a narrow phone', SMALL_PHONE],
    ['a laptop window', LAPTOP],
  ] as const) {
    it(`puts "触控板" beside "键盘", whole and in the window, in ${what}`, async () => {
      const { client, page, frame, touch } = await openDesktop(viewport);
      try {
        const pad = await trackpadSwitch(page).boundingBox();
        const keys = await button(page, '键盘').boundingBox();
        assert.ok(pad && keys);
        assert.ok(pad.x >= 0 && pad.y >= 0, 'inside the window');
        assert.ok(pad.x + pad.width <= viewport.width && pad.y + pad.height <= viewport.height);
        assert.ok(
          pad.width >= 44 && pad.height >= 44,
          `a 44 × 44 target: ${pad.width} × ${pad.height}`,
        );
        // beside it: the same column, not on top of it
        assert.ok(Math.abs(pad.x - keys.x) < 2, 'in the column of "键盘"');
        assert.ok(pad.y >= keys.y + keys.height || pad.y + pad.height <= keys.y, 'not over it');
        await tapControl(touch, trackpadSwitch(page));
        await frame.locator('velt-trackpad-cursor').waitFor({ state: 'attached' });
        await touch.drag({ x: 20, y: 20 }, { x: 60, y: 50 });
        await screenshot(page, `trackpad-viewer-${viewport.width}x${viewport.height}`);
      } finally {
        await client.close();
      }
    });
  }

  it('is off at first: touches and a mouse reach the page as before', async () => {
    const { client, page, frame, touch } = await openDesktop();
    try {
      await trackpadSwitch(page).waitFor();
      await takeIn(frame);
      await touch.tap({ x: 600, y: 200 });
      const got = await takeIn(frame);
      for (const type of ['touchstart', 'pointerdown', 'click']) {
        const e = got.find((g) => g.type === type);
        assert.ok(e?.trusted, `the page's own ${type}`);
        near(e?.x, 600);
      }
      assert.equal(await cursorIn(frame), null);
      await page.mouse.click(500, 250);
      const clicked = (await takeIn(frame)).find((e) => e.type === 'click');
      assert.deepEqual([clicked?.trusted, clicked?.x, clicked?.y], [true, 500, 250]);
    } finally {
      await client.close();
    }
  });

  it('turned on, drives a cursor in the page; turned off, gives the page its touches again', async () => {
    const { client, page, frame, touch } = await openDesktop();
    try {
      assert.equal(await trackpadSwitch(page).getAttribute('aria-checked'), 'false');
      await tapControl(touch, trackpadSwitch(page));
      await frame.locator('velt-trackpad-cursor').waitFor({ state: 'attached' });
      assert.equal(await trackpadSwitch(page).getAttribute('aria-checked'), 'true');
      const start = await cursorIn(frame);
      assert.deepEqual(start, MIDDLE);
      await takeIn(frame);

      await touch.drag({ x: 500, y: 300 }, { x: 540, y: 260 });
      await touch.tap({ x: 500, y: 300 });
      const first = (await takeIn(frame)).find((e) => e.type === 'click');
      assert.deepEqual([first?.x, first?.y, first?.trusted], [MIDDLE.x + 60, MIDDLE.y - 60, false]);
      await touch.drag({ x: 500, y: 300 }, { x: 560, y: 300 });
      await touch.tap({ x: 300, y: 100 });
      const second = (await takeIn(frame)).find((e) => e.type === 'click');
      assert.equal(second?.x, (first?.x ?? NaN) + 90, 'a drag to the right clicks further right');
      await screenshot(page, 'trackpad-viewer-844x390');

      // a pinch, then the view of the zoomed page with the cursor
      await touch.two({ x: 372, y: 195 }, { x: 472, y: 195 }, { x: -60, y: 0 }, { x: 60, y: 0 });
      await screenshot(page, 'trackpad-viewer-zoomed-844x390');

      // a laptop's mouse goes on working as a mouse, mode or not, on the page point it is over
      await takeIn(frame);
      const view = await frameView(page);
      await page.mouse.click(120, 150);
      const real = (await takeIn(frame)).find((e) => e.type === 'click');
      assert.equal(real?.trusted, true);
      near(real?.x, (120 - view.left) / view.zoom);
      near(real?.y, (150 - view.top) / view.zoom);

      await tapControl(touch, trackpadSwitch(page));
      assert.equal(await cursorIn(frame), null);
      assert.equal((await frameView(page)).zoom, 1, 'back at 1×');
      await takeIn(frame);
      await touch.tap({ x: 600, y: 200 });
      const back = await takeIn(frame);
      assert.ok(back.find((e) => e.type === 'touchstart')?.trusted, 'the page has its touches');
      assert.ok(back.find((e) => e.type === 'click')?.trusted);
    } finally {
      await client.close();
    }
  });

  for (const zoom of [2, 3]) {
    it(`zoomed ${zoom}× about the fingers, taps where the drawn cursor points on the screen`, async () => {
      const { client, page, frame, touch } = await openDesktop();
      try {
        await tapControl(touch, trackpadSwitch(page));
        await frame.locator('velt-trackpad-cursor').waitFor({ state: 'attached' });
        // about the fingers' midpoint, away from the cursor: the page point under it stays
        const mid = { x: 300, y: 250 };
        await pinch(touch, mid, zoom);
        const view = await frameView(page);
        assert.ok(Math.abs(view.zoom - zoom) < 0.02, `zoom ${view.zoom}`);
        near((mid.x - view.left) / view.zoom, mid.x, 2);
        near((mid.y - view.top) / view.zoom, mid.y, 2);
        // the page itself is not scaled: a receiver measuring its own boxes gets true positions
        assert.equal(await frame.evaluate(() => getComputedStyle(document.body).transform), 'none');

        await touch.drag({ x: 400, y: 200 }, { x: 470, y: 160 });
        const hotspot = await hotspotOnScreen(page, frame);
        await takeIn(frame);
        await touch.tap({ x: 400, y: 200 });
        const tapped = (await takeIn(frame)).find((e) => e.type === 'click');
        // what is under that screen point, as the browser itself finds it for a real mouse
        await page.mouse.click(hotspot.x, hotspot.y);
        const real = (await takeIn(frame)).find((e) => e.type === 'click');
        assert.ok(tapped && real?.trusted);
        near(tapped.x, real.x!, 4);
        near(tapped.y, real.y!, 4);
        assert.equal(tapped.target, real.target);
        await screenshot(page, `trackpad-viewer-zoomed-${zoom}x-844x390`);
      } finally {
        await client.close();
      }
    });
  }

  it('zoomed, keeps the view filling the window at its edges, and still under a scroll', async () => {
    const { client, page, frame, touch } = await openDesktop();
    try {
      await tapControl(touch, trackpadSwitch(page));
      await frame.locator('velt-trackpad-cursor').waitFor({ state: 'attached' });
      await pinch(touch, { x: 422, y: 195 }, 3);
      for (const [by, edges] of [
        [
          { x: 300, y: 150 },
          { right: SIDEWAYS.width, bottom: SIDEWAYS.height },
        ],
        [
          { x: -300, y: -150 },
          { left: 0, top: 0 },
        ],
      ] as const) {
        for (let i = 0; i < 6; i++)
          await touch.drag({ x: 422, y: 195 }, { x: 422 + by.x, y: 195 + by.y });
        const view = await frameView(page);
        for (const [edge, at] of Object.entries(edges))
          near(view[edge as keyof typeof view], at, 0.5);
        const hotspot = await hotspotOnScreen(page, frame);
        assert.ok(hotspot.x >= 0 && hotspot.x < SIDEWAYS.width, `cursor at ${hotspot.x}`);
        assert.ok(hotspot.y >= 0 && hotspot.y < SIDEWAYS.height, `cursor at ${hotspot.y}`);
      }
      // a two-finger scroll goes to the page as wheel notches; the view and the window stay
      await touch.drag({ x: 422, y: 195 }, { x: 522, y: 245 });
      const before = { view: await frameView(page), cursor: await hotspotOnScreen(page, frame) };
      await takeIn(frame);
      const up = { x: 0, y: -200 };
      await touch.two({ x: 300, y: 250 }, { x: 360, y: 250 }, up, up);
      const wheels = (await takeIn(frame)).filter((e) => e.type === 'wheel');
      assert.ok(wheels.length >= 3, `${wheels.length} notches`);
      assert.deepEqual(
        { view: await frameView(page), cursor: await hotspotOnScreen(page, frame) },
        before,
      );
      assert.deepEqual(await page.evaluate(() => [window.scrollX, window.scrollY]), [0, 0]);

      // nor does a laptop's wheel over the zoomed frame scroll what is under it
      await page.mouse.move(400, 200);
      await page.mouse.wheel(300, 300);
      await frame.waitForFunction(() =>
        (window as unknown as { __received: Received[] }).__received.some(
          (e) => e.type === 'wheel' && e.trusted,
        ),
      );
      // the scroll a wheel makes is drawn with the next frames
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const scrolled = await page.evaluate(
        () => [...document.querySelectorAll('*')].filter((e) => e.scrollTop || e.scrollLeft).length,
      );
      assert.deepEqual(
        [
          await frameView(page),
          await page.evaluate(() => [window.scrollX, window.scrollY]),
          scrolled,
        ],
        [before.view, [0, 0], 0],
      );
    } finally {
      await client.close();
    }
  });

  for (const viewport of [PHONE, SIDEWAYS]) {
    it(`ends the page above the open key bar, the cursor inside it, in ${viewport.width}×${viewport.height}`, async () => {
      const { client, page, frame, touch } = await openDesktop(viewport);
      try {
        const pageHeight = () => frame.evaluate(() => window.innerHeight);
        assert.equal(await pageHeight(), viewport.height);
        await tapControl(touch, trackpadSwitch(page));
        await frame.locator('velt-trackpad-cursor').waitFor({ state: 'attached' });
        await tapControl(touch, button(page, '键盘'));
        const bar = await page.getByLabel('按键栏', { exact: true }).boundingBox();
        assert.ok(bar && bar.y < viewport.height - 40, 'the bar is open');
        // the receiver sees a resize, to the window above the bar
        await page.waitForFunction(
          ({ top }) => document.querySelector('iframe')!.getBoundingClientRect().bottom <= top,
          { top: Math.ceil(bar.y) },
        );
        const view = await frameView(page);
        near(view.bottom, bar.y, 1);
        near(await pageHeight(), bar.y, 1);
        // the cursor driven down as far as it goes stays above the bar
        for (let i = 0; i < 4; i++)
          await touch.drag({ x: 100, y: 100 }, { x: 100, y: Math.min(400, bar.y - 10) });
        const hotspot = await hotspotOnScreen(page, frame);
        assert.ok(hotspot.y < bar.y, `cursor at ${hotspot.y}, the bar at ${bar.y}`);
        await screenshot(page, `trackpad-key-bar-${viewport.width}x${viewport.height}`);
        await tapControl(touch, button(page, '键盘'));
        await page.waitForFunction(
          (height) => document.querySelector('iframe')!.getBoundingClientRect().bottom === height,
          viewport.height,
        );
      } finally {
        await client.close();
      }
    });
  }

  it('in a laptop window, moves the drawn cursor with the mouse, the only cursor shown', async () => {
    const { client, page, frame } = await openDesktop(LAPTOP);
    try {
      const systemCursor = (at: Point) =>
        frame.evaluate((p) => getComputedStyle(document.elementFromPoint(p.x, p.y)!).cursor, at);
      const field = await frame.locator('#typing').boundingBox();
      assert.ok(field);
      const over = { x: Math.round(field.x + 10), y: Math.round(field.y + field.height / 2) };
      assert.equal(await systemCursor(over), 'text', "the page's own cursor, with the mode off");
      await trackpadSwitch(page).click();
      await frame.locator('velt-trackpad-cursor').waitFor({ state: 'attached' });
      await page.mouse.move(over.x, over.y, { steps: 4 });
      assert.deepEqual(await cursorIn(frame), over);
      assert.equal(await systemCursor(over), 'none');
      await page.mouse.move(300, 200);
      assert.deepEqual(await cursorIn(frame), { x: 300, y: 200 });
      await trackpadSwitch(page).click();
      assert.equal(await cursorIn(frame), null);
      assert.equal(await systemCursor(over), 'text');
    } finally {
      await client.close();
    }
  });

  it("gives the trackpad's clicks the key bar's modifiers: locked until let go, latched for one click", async () => {
    const { client, page, frame, touch } = await openDesktop();
    try {
      await tapControl(touch, trackpadSwitch(page));
      await frame.locator('velt-trackpad-cursor').waitFor({ state: 'attached' });
      await tapControl(touch, button(page, '键盘'));
      const press = async (...names: string[]) => {
        for (const name of names) await tapControl(touch, button(page, name));
      };
      const clickFlags = async () => {
        await touch.tap({ x: 400, y: 150 });
        const click = (await takeIn(frame)).find((e) => e.type === 'click');
        assert.ok(click, 'a click');
        return (['shiftKey', 'ctrlKey'] as const).filter((f) => click[f]);
      };
      await press('Shift', 'Shift', 'Ctrl');
      await takeIn(frame);
      assert.deepEqual(await clickFlags(), ['shiftKey', 'ctrlKey']);
      // the latched Ctrl goes up after that click; the locked Shift stays down
      await frame.getByText('keyup Control 17').waitFor();
      assert.deepEqual(await clickFlags(), ['shiftKey']);
      await press('Shift');
      await frame.getByText('keyup Shift 16').waitFor();
      assert.deepEqual(await clickFlags(), []);
    } finally {
      await client.close();
    }
  });
});
