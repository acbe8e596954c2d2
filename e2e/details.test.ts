// Small things seen in screenshots, in a phone, a small phone and a laptop window.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  button,
  e2eSuite,
  field,
  LAPTOP,
  openClient,
  PHONE,
  resetServer,
  screenshot,
  signedInStore,
  SMALL_PHONE,
  toPhoneBinding,
  withClient,
} from './helpers';
import { boxOf } from './layout';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const WINDOWS = [PHONE, SMALL_PHONE, LAPTOP];
const sizeOf = (w: { width: number; height: number }) => `${w.width}x${w.height}`;

async function signedInAt(window: { width: number; height: number }) {
  const h = suite();
  return openClient(h, { viewport: window, store: await signedInStore(h, 'zhangsan') });
}

type Pixels = { width: number; height: number; at(x: number, y: number): number[] };

/** The picture of a region of the page as drawn, pixel by pixel (decoded by the page itself). */
async function pixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Pixels> {
  // the whole window, as a screenshot of the page shows it, then the region cut out
  const png = await page.screenshot();
  const { width, height, data } = await page.evaluate(
    async ({ base64, area }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${base64}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(picture, 0, 0);
      const [x, y, w, h] = [area.x, area.y, area.width, area.height].map(Math.round);
      const image = context.getImageData(x, y, w, h);
      return { width: image.width, height: image.height, data: Array.from(image.data) };
    },
    { base64: png.toString('base64'), area: clip },
  );
  return {
    width,
    height,
    at: (x, y) => data.slice((y * width + x) * 4, (y * width + x) * 4 + 3),
  };
}

const differs = (a: number[], b: number[], by = 3) => a.some((v, i) => Math.abs(v - b[i]) > by);

/** The label's line inside a button: the left and right ends of its text. */
const labelEnds = (target: Locator) =>
  target.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = Array.from(range.getClientRects());
    return {
      left: Math.min(...rects.map((r) => r.left)),
      right: Math.max(...rects.map((r) => r.right)),
      lines: new Set(rects.map((r) => Math.round(r.top))).size,
    };
  });

for (const window of WINDOWS) {
  describe(`in a ${sizeOf(window)} window`, () => {
    it('a dialog is 130 high, its title clear of the top edge', async () => {
      await withClient(signedInAt(window), async (page) => {
        await page.getByRole('tab', { name: '管理', exact: true }).click();
        await button(page, '注销登录').click();
        const title = page.getByText('提示', { exact: true });
        // the dialog's box: the nearest block round the title that holds its buttons too
        const { gap, height } = await title.evaluate((el) => {
          let box: Element | null = el;
          while (box && !box.querySelector('[aria-label="取消"]')) box = box.parentElement;
          if (!box) throw new Error('no dialog round the title');
          const outer = box.getBoundingClientRect();
          return { gap: el.getBoundingClientRect().top - outer.top, height: outer.height };
        });
        assert.ok(gap >= 10, `the title starts ${gap} px below the dialog's top edge`);
        assert.ok(Math.abs(height - 130) <= 0.5, `the dialog's box is ${height} px high`);
        await screenshot(page, `details-dialog-${sizeOf(window)}`);
      });
    });

    it('the disabled "确定" is one even colour round its label, and the phone field keeps 11 digits', async () => {
      const h = suite();
      const opening = openClient(h, { viewport: window, store: { nowIP: h.url } });
      await withClient(opening, async (page) => {
        await toPhoneBinding(page);

        const confirm = button(page, '确定');
        assert.equal(await confirm.isDisabled(), true, '"确定" waits for a code');
        await page.waitForTimeout(300);
        const b = await boxOf(confirm);
        const label = await labelEnds(confirm);
        const shot = await pixels(page, b);
        const y = Math.round(b.height / 2);
        const base = shot.at(4, y);
        // a solid colour is exact; the old half-transparent one was 2 levels off in a box
        const off: string[] = [];
        for (let x = 4; x < shot.width - 4; x++) {
          const inLabel = x >= label.left - b.x - 2 && x <= label.right - b.x + 2;
          if (!inLabel && differs(shot.at(x, y), base, 1)) off.push(`${x}: ${shot.at(x, y)}`);
        }
        assert.deepEqual(
          off.slice(0, 5),
          [],
          `the button is not one colour (${base}) round its label`,
        );
        await screenshot(page, `details-phone-${sizeOf(window)}`);

        const phone = field(page, '请输入手机号码');
        assert.equal(await phone.getAttribute('inputmode'), 'numeric', 'the number pad');
        await phone.pressSequentially('139 1234-5678 9x');
        assert.equal(await phone.inputValue(), '13912345678');
        // the keyboard may offer the code of the text that just came
        const code = field(page, '请输入验证码');
        assert.equal(await code.getAttribute('autocomplete'), 'one-time-code');
      });
    });

    it("a card's focus ring goes round the whole card", async () => {
      await withClient(signedInAt(window), async (page) => {
        await button(page, '刷新').waitFor();
        const card = page.getByTestId('resource-card').first();
        await card.waitFor();
        await page.waitForTimeout(300);
        const c = await boxOf(card);
        // the strip round the card's right 40 px: above, beside and below it
        const strip = { x: c.x + c.width - 40, y: c.y - 6, width: 46, height: c.height + 12 };
        const before = await pixels(page, strip);
        await button(page, '刷新').focus();
        await page.keyboard.press('Tab');
        const name = await page.evaluate(() => document.activeElement?.textContent ?? '');
        assert.ok(name.length > 0, 'Tab reaches the first card');
        await page.waitForTimeout(100);
        const after = await pixels(page, strip);
        const changed = (x: number, y: number) => differs(before.at(x, y), after.at(x, y), 20);
        const rows = (x: number) =>
          Array.from({ length: after.height }, (_, y) => y).some((y) => changed(x, y));
        const cols = (y: number) =>
          Array.from({ length: after.width - 6 }, (_, x) => x).some((x) => changed(x, y));
        assert.ok(cols(1) || cols(2) || cols(3), 'no ring above the right end of the card');
        assert.ok(rows(after.width - 2) || rows(after.width - 3), 'no ring at the right edge');
        // one ring: none of its own round the part of the card that opens the desktop
        const middle = Math.round(after.height / 2);
        const inside = Array.from({ length: 34 }, (_, x) => x).filter((x) => changed(x, middle));
        assert.deepEqual(inside, [], 'a second ring is drawn inside the card');
        await screenshot(page, `details-card-focus-${sizeOf(window)}`);
      });
    });

    it("the setup-link page: the button's label on one line, the browser link on the typed address", async () => {
      const h = suite();
      const opening = openClient(h, { viewport: window, path: '/veltcenter/setup-link' });
      await withClient(opening, async (page) => {
        const make = page.getByRole('button', { name: '生成链接' });
        assert.equal((await labelEnds(make)).lines, 1, 'the label wraps');
        await page
          .getByRole('textbox', { name: '手机访问的服务器地址' })
          .fill('http://192.168.1.20:8090');
        await make.click();
        await page.waitForURL(/server=/);
        const query = 'server=' + encodeURIComponent('http://192.168.1.20:8090');
        assert.equal(
          await page.locator('#web-link').getAttribute('href'),
          `http://192.168.1.20:8090/?${query}`,
        );
        assert.equal(
          await page.locator('#app-link').getAttribute('href'),
          `veltuser://setup?${query}`,
        );
        await screenshot(page, `details-setup-link-${sizeOf(window)}`);
      });
    });
  });
}
