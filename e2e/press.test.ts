// A form's main button in the browser (DimOnPress.web.tsx under BusyButton): it dims while held
// and comes back, presses on release, a press slid off it presses nothing, the keyboard presses
// it, and a disabled one takes no press at all.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  button,
  e2eSuite,
  openClient,
  PHONE,
  resetServer,
  toPhoneBinding,
  withClient,
} from './helpers';
import { boxOf } from './layout';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const opacity = (target: Locator) => target.evaluate((el) => getComputedStyle(el).opacity);
const alertTexts = (page: Page) => page.getByRole('alert').allTextContents();

/** The toast showing, if any, once a press had time to answer; then it is tapped away. */
async function answerTo(page: Page): Promise<string[]> {
  await page.waitForTimeout(300);
  const texts = await alertTexts(page);
  if (texts.length) {
    await page.getByRole('alert').click();
    await page.getByRole('alert').waitFor({ state: 'detached' });
  }
  return texts;
}

describe('the main button', () => {
  it('dims while held, presses on release, not when slid off, and from the keyboard', async () => {
    await withClient(openClient(suite(), { viewport: PHONE }), async (page) => {
      const go = button(page, '继续');
      const box = await boxOf(go);
      const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      assert.equal(await opacity(go), '1');

      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      await page.waitForTimeout(300);
      assert.equal(await opacity(go), '0.2', 'held');
      assert.deepEqual(await alertTexts(page), [], 'pressed before the release');
      await page.mouse.up();
      assert.deepEqual(await answerTo(page), ['请输入地址']);
      assert.equal(await opacity(go), '1', 'still dim after the release');

      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      await page.waitForTimeout(100);
      await page.mouse.move(middle.x, box.y + box.height + 200, { steps: 5 });
      await page.mouse.up();
      assert.deepEqual(await answerTo(page), [], 'a press slid off the button');
      assert.equal(await opacity(go), '1', 'still dim after sliding off');

      for (const key of ['Enter', 'Space']) {
        await go.focus();
        await page.keyboard.press(key);
        assert.deepEqual(await answerTo(page), ['请输入地址'], key);
      }
    });
  });

  it('takes no press while disabled: the phone binding\'s "确定" before a code was sent', async () => {
    const h = suite();
    const opening = openClient(h, { viewport: PHONE, store: { nowIP: h.url } });
    await withClient(opening, async (page) => {
      await toPhoneBinding(page);
      await page.getByPlaceholder('请输入手机号码').fill('13712345678');
      const confirm = button(page, '确定');
      assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      const box = await boxOf(confirm);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(300);
      assert.equal(await opacity(confirm), '1', 'a disabled button dimmed');
      await page.mouse.up();
      assert.deepEqual(await answerTo(page), []);
      assert.deepEqual(requests, []);
    });
  });
});
