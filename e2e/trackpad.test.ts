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
  openClient,
  resetServer,
  screenshot,
  SIDEWAYS,
  signedInStore,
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

/** A screen point taken back through the body's transform: the page point under it. */
async function pagePointUnder(page: Page, at: Point) {
  return page.evaluate((s) => {
    const style = getComputedStyle(document.body);
    const [ox, oy] = style.transformOrigin.split(' ').map(parseFloat);
    const m = new DOMMatrix(style.transform === 'none' ? undefined : style.transform);
    const p = m.inverse().transformPoint({ x: s.x - ox, y: s.y - oy });
    return { x: p.x + ox, y: p.y + oy, scale: m.a };
  }, at);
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

  it('takes a second tap at the same point as a double click', async () => {
    const { page, touch } = await receiverWithPad();
    await touch.tap(MIDDLE);
    await touch.tap({ x: MIDDLE.x + 3, y: MIDDLE.y });
    const got = await take(page);
    assert.deepEqual(
      got.filter((e) => /click/.test(e.type)).map((e) => [e.type, e.detail]),
      [
        ['click', 1],
        ['click', 2],
        ['dblclick', 2],
      ],
    );
  });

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

  it('scrolls with a two-finger drag: wheel events at the cursor, the page following the fingers', async () => {
    const { page, touch } = await receiverWithPad();
    const a = { x: 300, y: 300 };
    const b = { x: 360, y: 300 };
    await touch.two(a, b, { x: 0, y: -120 }, { x: 0, y: -120 });
    const got = await take(page);
    assert.ok(got.length > 3, 'several wheel events');
    assert.deepEqual([...new Set(types(got))], ['wheel']);
    assert.ok(got.every((e) => e.x === MIDDLE.x && e.y === MIDDLE.y && e.buttons === 0));
    // fingers going up scroll the page down, about as far as they went
    const down = got.reduce((sum, e) => sum + (e.deltaY ?? 0), 0);
    assert.ok(down > 100 && down <= 120, `scrolled ${down}`);
    assert.equal(
      await cursorShown(page).then((c) => [c?.x, c?.y].join()),
      `${MIDDLE.x},${MIDDLE.y}`,
    );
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

  it('zooms with a pinch, follows the cursor, and clicks on the page point the cursor shows', async () => {
    const { page, touch } = await receiverWithPad();
    await touch.two({ x: 372, y: 195 }, { x: 472, y: 195 }, { x: -100, y: 0 }, { x: 100, y: 0 });
    const zoomed = await pagePointUnder(page, MIDDLE);
    assert.ok(zoomed.scale > 2.5 && zoomed.scale <= 5, `zoom ${zoomed.scale}`);
    // the cursor kept its place on the screen while the page grew around it
    assert.deepEqual(await cursorShown(page).then((c) => [c?.x, c?.y]), [MIDDLE.x, MIDDLE.y]);
    await take(page);

    // far to the right: the cursor stays on screen, the view moves under it
    await touch.drag({ x: 100, y: 200 }, { x: 700, y: 200 }, { steps: 12 });
    const shown = await cursorShown(page);
    assert.ok(shown && shown.x > MIDDLE.x && shown.x < SIDEWAYS.width, `cursor at ${shown?.x}`);
    await take(page);
    await touch.tap({ x: 50, y: 50 });
    const click = (await take(page)).find((e) => e.type === 'click');
    const meant = await pagePointUnder(page, { x: shown!.x, y: shown!.y });
    near(click?.x, meant.x);
    near(click?.y, meant.y);
    assert.ok(click!.x! > MIDDLE.x, 'the click is in the right half of the page');
    await screenshot(page, 'trackpad-zoomed-844x390');

    // a pinch never goes past 5×, nor under 1×
    await touch.two({ x: 322, y: 195 }, { x: 522, y: 195 }, { x: -300, y: 0 }, { x: 300, y: 0 });
    assert.equal((await pagePointUnder(page, MIDDLE)).scale, 5);
    await touch.two({ x: 122, y: 195 }, { x: 722, y: 195 }, { x: 290, y: 0 }, { x: -290, y: 0 });
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).transform), 'none');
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
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).transform), 'none');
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
    const h = suite();
    const client = await openClient(h, {
      store: await signedInStore(h, 'zhangsan'),
      viewport,
      hasTouch: true,
    });
    const { page } = client;
    await button(page, '办公桌面 Win10 办公-01').click();
    await page.frameLocator('iframe').locator('#desktop-name').waitFor();
    const frame = page.frames().find((f) => f.url().includes('DeskTopHtml5.html'));
    assert.ok(frame, 'the receiver page is in a frame');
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

      // a laptop's mouse goes on working as a mouse, mode or not
      await takeIn(frame);
      await page.mouse.click(120, 150);
      const real = (await takeIn(frame)).find((e) => e.type === 'click');
      assert.deepEqual([real?.trusted, real?.x, real?.y], [true, 120, 150]);

      await tapControl(touch, trackpadSwitch(page));
      assert.equal(await cursorIn(frame), null);
      assert.equal(await frame.evaluate(() => getComputedStyle(document.body).transform), 'none');
      await takeIn(frame);
      await touch.tap({ x: 600, y: 200 });
      const back = await takeIn(frame);
      assert.ok(back.find((e) => e.type === 'touchstart')?.trusted, 'the page has its touches');
      assert.ok(back.find((e) => e.type === 'click')?.trusted);
    } finally {
      await client.close();
    }
  });
});
