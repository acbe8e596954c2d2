// The browser's toast (app/src/common/platform/toast.web.ts): on a page of its own with the
// page's clock in the test's hands, then in the app at the phone's and a laptop's sizes.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import ts from 'typescript';
import {
  button,
  e2eSuite,
  LAPTOP,
  openClient,
  PHONE,
  resetServer,
  ROOT,
  screenshot,
  SMALL_PHONE,
} from './helpers';
import { boxOf } from './layout';

const suite = e2eSuite();

const FADE_MS = 200;
const SHOWN_MS = 2000;

// The module as the page runs it, its exports on window.__toast.
const MODULE = (() => {
  const source = readFileSync(join(ROOT, 'app/src/common/platform/toast.web.ts'), 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
  return `(() => { const exports = {}; ${js}\nwindow.__toast = exports; })();`;
})();

type Kind = 'toastTop' | 'toastCenter' | 'toastSystem';

const alerts = (page: Page) => page.getByRole('alert');
const alertTexts = (page: Page) => alerts(page).allTextContents();

describe('the browser toast on its own', () => {
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    context = await suite().browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
  });
  after(() => context.close());

  beforeEach(async () => {
    page = await context.newPage();
    await page.clock.install();
    // a field with the focus, and a layer over the page as the app's dialogs draw theirs
    await page.setContent(
      '<!doctype html><html lang="zh-CN"><body style="margin:0">' +
        '<input aria-label="字段" style="margin-top:300px">' +
        '<div id="dialog" style="position:fixed;inset:0;z-index:9999;background:#fff"></div>' +
        '</body></html>',
    );
    await page.addScriptTag({ content: MODULE });
  });

  const show = (kind: Kind, text: string) =>
    page.evaluate(([k, t]) => (window as any).__toast[k](t), [kind, text] as const);

  it('shows its text as text, announced as an alert, over a dialog, at its place', async () => {
    const markup = '<img src="x" onerror="window.__ran = 1">密码<b>错误</b>';
    for (const [kind, text, place] of [
      ['toastTop', markup, 'top'],
      ['toastCenter', '验证码发送成功', 'center'],
      ['toastSystem', '再按一次退出应用', 'bottom'],
      ['toastTop', '长'.repeat(60), 'top'],
    ] as const) {
      await show(kind, text);
      assert.deepEqual(await alertTexts(page), [text], `${kind} "${text}"`);
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      const box = await boxOf(alerts(page));
      const look = await alerts(page).evaluate((el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return {
          tags: [...el.querySelectorAll('*')].map((e) => e.tagName),
          ran: (window as any).__ran ?? 0,
          onTop: top === el,
          opacity: s.opacity,
          background: s.backgroundColor,
          color: s.color,
          fontSize: s.fontSize,
          radius: s.borderRadius,
          padding: s.padding,
          textAlign: s.textAlign,
        };
      });
      assert.deepEqual(
        look,
        {
          tags: [],
          ran: 0,
          onTop: true,
          opacity: '0.8',
          background: 'rgb(0, 0, 0)',
          color: 'rgb(255, 255, 255)',
          fontSize: '16px',
          radius: '5px',
          padding: '10px',
          textAlign: 'center',
        },
        `${kind} "${text}"`,
      );
      const middle = box.x + box.width / 2;
      assert.ok(Math.abs(middle - PHONE.width / 2) <= 1, `${kind}: centred across, at ${middle}`);
      assert.ok(box.width <= PHONE.width * 0.8 + 0.5, `${kind}: ${box.width} wide`);
      if (place === 'top') assert.ok(Math.abs(box.y - 80) <= 0.5, `top toast at ${box.y}`);
      if (place === 'bottom')
        assert.ok(Math.abs(box.y + box.height - (PHONE.height - 20)) <= 0.5, `at ${box.y}`);
      if (place === 'center') {
        const down = box.y + box.height / 2;
        assert.ok(Math.abs(down - PHONE.height / 2) <= 1, `centred toast at ${down}`);
      }
    }
    // the long one wraps inside its box
    assert.ok((await boxOf(alerts(page))).height > 60, 'a long text is not wrapped');
  });

  it('shows one toast at a time: a new one replaces the one showing, even as it fades', async () => {
    await show('toastTop', '请输入用户名');
    await show('toastCenter', '请输入密码');
    assert.deepEqual(await alertTexts(page), ['请输入密码']);
    await alerts(page).click();
    await show('toastTop', '用户名或密码错误');
    assert.deepEqual(await alertTexts(page), ['用户名或密码错误']);
    // nor does an empty text take the place of the one showing
    await show('toastTop', '');
    assert.deepEqual(await alertTexts(page), ['用户名或密码错误']);
  });

  it('goes by itself after two seconds, a replaced one timing from its own start', async () => {
    await show('toastTop', '加入收藏');
    await page.clock.runFor(1_500);
    await show('toastTop', '取消收藏');
    // the first toast's time is up here: it must not take the second with it
    await page.clock.runFor(FADE_MS + SHOWN_MS - 1_500 + FADE_MS + 50);
    assert.deepEqual(await alertTexts(page), ['取消收藏']);
    await page.clock.runFor(1_500 - FADE_MS - 100);
    assert.deepEqual(await alertTexts(page), ['取消收藏'], 'gone before its time');
    await page.clock.runFor(FADE_MS + 100);
    assert.deepEqual(await alertTexts(page), [], 'still there after its time');
    assert.equal(await page.locator('body > div').count(), 1, 'the toast left its layer behind');
  });

  it('takes taps on its box alone, hides on one, and leaves the focus in the field', async () => {
    const input = page.getByRole('textbox', { name: '字段' });
    const focusedName = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    await page.evaluate(() => document.getElementById('dialog')?.remove());
    // a centred toast spans the page's height: what lies beside its box still takes taps
    await show('toastCenter', '操作失败');
    await input.click();
    assert.equal(await focusedName(), '字段');
    await alerts(page).click();
    await page.clock.runFor(FADE_MS + 10);
    assert.deepEqual(await alertTexts(page), []);
    assert.equal(await focusedName(), '字段');
  });
});

describe('the toast in the app', () => {
  beforeEach(() => resetServer(suite()));

  it('answers "继续" with nothing typed near the top, over the page, one toast for two presses', async () => {
    for (const [name, viewport] of [
      ['phone', PHONE],
      ['narrow', SMALL_PHONE],
      ['laptop', LAPTOP],
    ] as const) {
      const client = await openClient(suite(), { viewport });
      const { page } = client;
      try {
        await button(page, '继续').click();
        await button(page, '继续').click();
        await alerts(page).filter({ hasText: '请输入地址' }).waitFor();
        assert.deepEqual(await alertTexts(page), ['请输入地址'], name);
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
        const box = await boxOf(alerts(page));
        assert.ok(Math.abs(box.y - 80) <= 0.5, `${name}: at ${box.y}`);
        assert.ok(Math.abs(box.x + box.width / 2 - viewport.width / 2) <= 1, `${name}: across`);
        assert.ok(
          await alerts(page).evaluate((el) => {
            const r = el.getBoundingClientRect();
            return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el;
          }),
          `${name}: the toast is under something`,
        );
        await screenshot(page, `toast-${name}`);
        await alerts(page).click();
        await alerts(page).waitFor({ state: 'detached' });
      } finally {
        await client.close();
      }
    }
  });
});
