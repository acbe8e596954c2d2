import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import {
  button,
  e2eSuite,
  field,
  LAPTOP,
  openDesktopViewer,
  screenshot,
  SIDEWAYS,
  type Client,
} from './helpers';
import { fingers, type Fingers, type Point } from './touch';
import {
  ALT,
  CONTROL,
  describe as shown,
  keyTrail,
  SHIFT,
  xevLog,
  xevWindow,
  type XEvent,
} from './xev';

// The desktop resources show a real X desktop through noVNC; what arrives is read on the X side,
// from xev's window over the whole screen.
const SCREEN = { width: 1280, height: 720 };
const suite = e2eSuite({
  realDesktop: { ...SCREEN, window: xevWindow(SCREEN.width, SCREEN.height) },
});
let log: ReturnType<typeof xevLog> | undefined;
const x = () => (log ??= xevLog(suite().desktop!.window));

const WINDOWS = [
  { name: 'a phone held sideways', viewport: SIDEWAYS, touch: true },
  { name: 'a laptop window', viewport: LAPTOP, touch: false },
];

interface Viewer extends Client {
  frame: Frame;
  touch: Fingers;
  /** A bar key or app control pressed as this window's user does: a finger or the mouse. */
  press(name: string): Promise<void>;
}

async function openDesktop(
  viewport: { width: number; height: number },
  touch: boolean,
): Promise<Viewer> {
  const client = await openDesktopViewer(suite(), {
    viewport,
    hasTouch: touch,
    ready: 'body[data-desktop="connected"]',
  });
  const { page } = client;
  const finger = await fingers(page);
  const press = async (name: string) => {
    const control = page.getByRole(name === '触控板' ? 'switch' : 'button', { name, exact: true });
    if (!touch) return control.click();
    // the bar's rows scroll sideways: a finger first brings the key into view
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    assert.ok(box, `"${name}" is shown`);
    await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  };
  x().take();
  return { ...client, touch: finger, press };
}

async function withDesktop(
  viewport: { width: number; height: number },
  touch: boolean,
  body: (v: Viewer) => Promise<void>,
) {
  const viewer = await openDesktop(viewport, touch);
  try {
    await body(viewer);
  } finally {
    await viewer.close();
  }
}

const lit = (page: Page, name: string) =>
  button(page, name)
    .getAttribute('aria-selected')
    .then((v) => v === 'true');

/** A modifier tapped twice: locked, lit until it is tapped again. */
async function lock(v: Viewer, name: string) {
  await v.press(name);
  await v.press(name);
  assert.ok(await lit(v.page, name), `"${name}" is lit`);
}

const presses = (events: XEvent[]) =>
  events.filter((e) => e.type === 'KeyPress').map((e) => e.keysym);
const balanced = (trail: string[]) => (events: XEvent[]) => keyTrail(events).length >= trail.length;

for (const { name, viewport, touch } of WINDOWS) {
  describe(`the key bar on a real desktop, in ${name}`, () => {
    it('gives X the keysyms of Esc, Tab, an arrow, F5 and Ctrl+Alt+Del', async () => {
      await withDesktop(viewport, touch, async (v) => {
        await v.press('键盘');
        for (const [key, keysym] of [
          ['Esc', 'Escape'],
          ['Tab', 'Tab'],
          ['←', 'Left'],
          ['F5', 'F5'],
        ]) {
          await v.press(key);
          const got = await x().until(balanced(['+', '-']), `${key} down and up`);
          assert.deepEqual(keyTrail(got), [`+${keysym}`, `-${keysym}`], key);
          assert.equal(got[0].state, 0, `${key} alone`);
        }
        await v.press('Ctrl+Alt+Del');
        const chord = await x().until(balanced(Array(6).fill('')), 'Ctrl+Alt+Del');
        assert.deepEqual(keyTrail(chord), [
          '+Control_L',
          '+Alt_L',
          '+Delete',
          '-Delete',
          '-Alt_L',
          '-Control_L',
        ]);
        const del = chord.find((e) => e.keysym === 'Delete')!;
        assert.equal(del.state & (CONTROL | ALT), CONTROL | ALT, shown(del));
      });
    });

    it('keeps the keys on the desktop after a press beside its picture', async () => {
      await withDesktop(viewport, touch, async (v) => {
        await v.press('键盘');
        await v.press('Home');
        await x().until(balanced(['+', '-']), 'Home down and up');
        // the margin the fit leaves beside the desktop's picture
        const picture = await v.page.frameLocator('iframe').locator('#screen canvas').boundingBox();
        assert.ok(picture, 'the desktop is drawn');
        const beside = { x: picture.x + picture.width + 15, y: picture.y + 20 };
        if (touch) await v.touch.tap(beside);
        else await v.page.mouse.click(beside.x, beside.y);
        await v.press('Esc');
        const got = await x().until(balanced(['+', '-']), 'Esc down and up after the press');
        assert.deepEqual(keyTrail(got), ['+Escape', '-Escape']);
      });
    });

    it('sends Win alone as Super_L down and up, nothing between', async () => {
      await withDesktop(viewport, touch, async (v) => {
        await v.press('键盘');
        await v.press('Win');
        for (let taps = 0; await lit(v.page, 'Win'); taps++) {
          assert.ok(taps < 3, 'Win never went out');
          await v.press('Win');
        }
        const got = await x().until(balanced(['', '']), 'Super_L down and up');
        assert.deepEqual(keyTrail(got), ['+Super_L', '-Super_L']);
      });
    });

    it('types "abc 你好" from "发送文字" as keys, the Chinese as Unicode keysyms', async () => {
      await withDesktop(viewport, touch, async (v) => {
        await v.press('键盘');
        await v.press('发送文字');
        await field(v.page, '输入要发送的文字').fill('abc 你好');
        await v.press('发送');
        const want = ['a', 'b', 'c', 'space', 'U4F60', 'U597D'];
        const got = await x().until((e) => presses(e).length >= want.length, want.join(' '));
        assert.deepEqual(presses(got), want);
      });
    });

    it('holds a locked Alt across two Tabs and lets it go when unlocked', async () => {
      await withDesktop(viewport, touch, async (v) => {
        await v.press('键盘');
        await lock(v, 'Alt');
        await v.press('Tab');
        await v.press('Tab');
        await v.press('Alt');
        const want = ['+Alt_L', '+Tab', '-Tab', '+Tab', '-Tab', '-Alt_L'];
        const got = await x().until(balanced(want), 'Alt held over two Tabs');
        assert.deepEqual(keyTrail(got), want);
        for (const tab of got.filter((e) => e.keysym === 'Tab' && e.type === 'KeyPress'))
          assert.equal(tab.state & ALT, ALT, shown(tab));
      });
    });

    it('leaves no Control down on X when the bar hides or the viewer closes with Ctrl locked', async () => {
      await withDesktop(viewport, touch, async (v) => {
        await v.press('键盘');
        for (const [what, leave] of [
          ['the bar hides', () => v.press('键盘')],
          ['the viewer closes', () => v.frame.getByRole('button', { name: '关闭桌面' }).click()],
        ] as const) {
          if (!(await button(v.page, 'Ctrl').isVisible())) await v.press('键盘');
          await lock(v, 'Ctrl');
          await x().until((e) => keyTrail(e).includes('+Control_L'), 'Control down while locked');
          await leave();
          const got = await x().until(
            (e) => keyTrail(e).includes('-Control_L'),
            `Control let go as ${what}`,
          );
          assert.deepEqual(keyTrail(got), ['-Control_L'], what);
        }
        await button(v.page, '办公桌面 Win10 办公-01').waitFor();
      });
    });
  });
}

/** The desktop point under the drawn cursor's tip, as the screen shows it. */
async function aimed(v: Viewer): Promise<Point & { scale: number }> {
  const tip = await v.frame.locator('velt-trackpad-cursor').boundingBox();
  const canvas = await v.frame.locator('#screen canvas').boundingBox();
  assert.ok(tip && canvas, 'the cursor and the desktop are shown');
  const scale = canvas.width / SCREEN.width;
  return { x: (tip.x - canvas.x) / scale, y: (tip.y - canvas.y) / scale, scale };
}

describe('the trackpad on a real desktop, in a phone held sideways', () => {
  async function clickAndMeasure(v: Viewer) {
    const meant = await aimed(v);
    await v.touch.tap({ x: 600, y: 150 });
    const got = await x().until(
      (e) => e.some((b) => b.type === 'ButtonPress' && b.button === 1),
      'a left button press',
    );
    const down = got.find((b) => b.type === 'ButtonPress' && b.button === 1)!;
    // each coordinate on its own: a page pixel is about two desktop pixels here
    return { meant, down, off: Math.max(Math.abs(down.x - meant.x), Math.abs(down.y - meant.y)) };
  }

  async function trackpadOn(v: Viewer) {
    await v.press('触控板');
    await v.frame.locator('velt-trackpad-cursor').waitFor({ state: 'attached' });
    await v.touch.drag({ x: 500, y: 200 }, { x: 560, y: 230 });
    x().take();
  }

  it('clicks within 3 px of the cursor at 1× and within 4 px at 2×', async () => {
    await withDesktop(SIDEWAYS, true, async (v) => {
      await trackpadOn(v);
      const plain = await clickAndMeasure(v);
      assert.ok(
        plain.off <= 3,
        `at 1×: aimed ${JSON.stringify(plain.meant)}, X got ${shown(plain.down)}`,
      );

      const before = plain.meant.scale;
      await v.touch.two({ x: 372, y: 195 }, { x: 472, y: 195 }, { x: -50, y: 0 }, { x: 50, y: 0 });
      const zoomed = await aimed(v);
      const zoom = zoomed.scale / before;
      assert.ok(zoom > 1.7 && zoom < 2.3, `a pinch to about 2×, not ${zoom.toFixed(2)}×`);
      await v.touch.drag({ x: 300, y: 200 }, { x: 340, y: 220 });
      x().take();
      const twice = await clickAndMeasure(v);
      assert.ok(
        twice.off <= 4,
        `at 2×: aimed ${JSON.stringify(twice.meant)}, X got ${shown(twice.down)}`,
      );
      await screenshot(v.page, 'real-desktop-zoomed-844x390');
    });
  });

  it('gives a tap the Shift that is locked on the bar', async () => {
    await withDesktop(SIDEWAYS, true, async (v) => {
      await trackpadOn(v);
      await v.press('键盘');
      await lock(v, 'Shift');
      x().take();
      await v.touch.tap({ x: 600, y: 150 });
      const got = await x().until((e) => e.some((b) => b.type === 'ButtonPress'), 'a button press');
      const down = got.find((b) => b.type === 'ButtonPress')!;
      assert.equal(down.state & SHIFT, SHIFT, `Shift in the press's state: ${shown(down)}`);
      await v.press('Shift');
      await x().until((e) => keyTrail(e).includes('-Shift_L'), 'Shift let go');
    });
  });

  it('turns a 200 px two-finger drag into at least 3 wheel notches, all one way', async () => {
    await withDesktop(SIDEWAYS, true, async (v) => {
      await trackpadOn(v);
      const wheel = (e: XEvent) => e.type === 'ButtonPress' && (e.button === 4 || e.button === 5);
      await v.touch.two(
        { x: 400, y: 300 },
        { x: 460, y: 300 },
        { x: 0, y: -200 },
        { x: 0, y: -200 },
        5,
      );
      const got = await x().until((e) => e.filter(wheel).length >= 3, 'three wheel notches');
      assert.equal(new Set(got.filter(wheel).map((n) => n.button)).size, 1, 'all one way');
    });
  });

  it('shows the whole desktop in the viewer, scaled to its window', async () => {
    await withDesktop(SIDEWAYS, true, async (v) => {
      await v.press('键盘');
      // the bar shortens the frame and the receiver fits its desktop again when it sees the
      // resize: wait for the fit, then judge the last measure
      const measure = async () => {
        const canvas = await v.frame.locator('#screen canvas').boundingBox();
        const room = await v.frame.locator('#screen').boundingBox();
        assert.ok(canvas && room);
        return {
          canvas,
          room,
          across: canvas.x >= room.x - 1 && canvas.x + canvas.width <= room.x + room.width + 1,
          down: canvas.y >= room.y - 1 && canvas.y + canvas.height <= room.y + room.height + 1,
          large: canvas.width >= room.width - 2 || canvas.height >= room.height - 2,
        };
      };
      let m = await measure();
      for (const start = Date.now(); !(m.across && m.down && m.large); m = await measure()) {
        if (Date.now() - start > 5000) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      const seen = `${m.canvas.width} × ${m.canvas.height} at ${m.canvas.x},${m.canvas.y} in ${m.room.width} × ${m.room.height} at ${m.room.x},${m.room.y}`;
      assert.ok(m.across, `fits across: ${seen}`);
      assert.ok(m.down, `fits down: ${seen}`);
      assert.ok(m.large, `as large as the room allows: ${seen}`);
    });
  });
});

describe('the trackpad on a real desktop, in a laptop window', () => {
  it('clicks with the mouse within 3 px of the drawn cursor, with the Shift locked on the bar', async () => {
    await withDesktop(LAPTOP, false, async (v) => {
      await v.press('触控板');
      await v.frame.locator('velt-trackpad-cursor').waitFor({ state: 'attached' });
      await v.press('键盘');
      await lock(v, 'Shift');
      const canvas = await v.frame.locator('#screen canvas').boundingBox();
      assert.ok(canvas, 'the desktop is shown');
      const to = { x: canvas.x + canvas.width * 0.6, y: canvas.y + canvas.height * 0.4 };
      await v.page.mouse.move(to.x, to.y, { steps: 8 });
      // the drawn cursor follows the mouse: wait until its tip is where the mouse is
      for (const start = Date.now(); ;) {
        const tip = await v.frame.locator('velt-trackpad-cursor').boundingBox();
        if (tip && Math.abs(tip.x - to.x) <= 2 && Math.abs(tip.y - to.y) <= 2) break;
        assert.ok(
          Date.now() - start < 5000,
          `the drawn cursor follows the mouse: ${JSON.stringify(tip)}`,
        );
        await new Promise((r) => setTimeout(r, 50));
      }
      const meant = await aimed(v);
      x().take();
      await v.page.mouse.down();
      await v.page.mouse.up();
      const got = await x().until(
        (e) => e.some((b) => b.type === 'ButtonPress' && b.button === 1),
        'a left button press',
      );
      const down = got.find((b) => b.type === 'ButtonPress' && b.button === 1)!;
      const off = Math.max(Math.abs(down.x - meant.x), Math.abs(down.y - meant.y));
      assert.ok(off <= 3, `aimed ${JSON.stringify(meant)}, X got ${shown(down)}`);
      assert.equal(down.state & SHIFT, SHIFT, `Shift in the press's state: ${shown(down)}`);
      await v.press('Shift');
      await x().until((e) => keyTrail(e).includes('-Shift_L'), 'Shift let go');
    });
  });
});
