// Layout checks run in the page: clipped glyphs, texts outside their card, controls off screen.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

export interface Clipped {
  text: string;
  fontSize: number;
  lineHeight: string;
  cutTop: number;
  cutBottom: number;
}

// Plain JavaScript text, evaluated in the page (see the note in helpers.ts on compiled functions).
// For every element that hides its overflow and holds text, the ink of its glyphs (measured on a
// canvas in the element's font, fallback fonts included) is placed on the text's baseline (found
// with an empty inline box) and compared with the element's box: the first line's ink must not
// reach above the box, nor the last line it shows in full below it. Lines past the box (a clamp
// with an ellipsis) are cut on purpose and are not counted.
const CLIPPED_SCRIPT = `(() => {
  const found = [];
  const ctx = document.createElement('canvas').getContext('2d');
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('[aria-hidden="true"]')) continue;
    const style = getComputedStyle(el);
    if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
    if (!text) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    ctx.font = [style.fontStyle, style.fontWeight, style.fontSize, style.fontFamily].join(' ');
    const ink = ctx.measureText(text);
    const probe = document.createElement('span');
    probe.style.cssText = 'display:inline-block;width:0;height:0;margin:0;padding:0;border:0';
    el.insertBefore(probe, el.firstChild);
    const baseline = probe.getBoundingClientRect().bottom;
    probe.remove();
    const lineHeight = style.lineHeight === 'normal' ? box.height : parseFloat(style.lineHeight);
    const shown = Math.max(1, Math.floor((box.bottom - (baseline - ink.actualBoundingBoxAscent) + 0.5) / lineHeight));
    const cutTop = box.top - (baseline - ink.actualBoundingBoxAscent);
    const cutBottom = baseline + (shown - 1) * lineHeight + ink.actualBoundingBoxDescent - box.bottom;
    if (cutTop > 0.5 || cutBottom > 0.5) {
      found.push({
        text: text.slice(0, 40),
        fontSize: parseFloat(style.fontSize),
        lineHeight: style.lineHeight,
        cutTop: Math.round(cutTop * 10) / 10,
        cutBottom: Math.round(cutBottom * 10) / 10,
      });
    }
  }
  return found;
})()`;

/** Texts whose glyphs are cut by their own box (line height too small for the font). */
export async function clippedTexts(page: Page): Promise<Clipped[]> {
  return page.evaluate(CLIPPED_SCRIPT);
}

export async function assertNoClippedText(page: Page, where: string): Promise<void> {
  const clipped = await clippedTexts(page);
  assert.deepEqual(clipped, [], `clipped text ${where}: ${JSON.stringify(clipped)}`);
}

export interface TextLine {
  text: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The text lines drawn inside an element, each as the part left visible by the boxes of its
 * ancestors that hide their overflow; lines hidden wholly are left out.
 */
export async function visibleLines(target: Locator): Promise<TextLine[]> {
  return target.evaluate(
    new Function(
      'root',
      `const lines = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent.trim()) continue;
        let clip = { top: -1e9, bottom: 1e9, left: -1e9, right: 1e9 };
        for (let el = node.parentElement; el; el = el.parentElement) {
          const s = getComputedStyle(el);
          if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
            const b = el.getBoundingClientRect();
            clip = {
              top: Math.max(clip.top, b.top),
              bottom: Math.min(clip.bottom, b.bottom),
              left: Math.max(clip.left, b.left),
              right: Math.min(clip.right, b.right),
            };
          }
          if (el === root) break;
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          const line = {
            text: node.textContent.trim().slice(0, 30),
            top: Math.max(r.top, clip.top),
            bottom: Math.min(r.bottom, clip.bottom),
            left: Math.max(r.left, clip.left),
            right: Math.min(r.right, clip.right),
          };
          if (line.bottom - line.top > 1 && line.right - line.left > 1) lines.push(line);
        }
      }
      return lines;`,
    ) as (root: Element) => TextLine[],
  );
}

export type Box = { x: number; y: number; width: number; height: number };

export async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  assert.ok(box, 'the element is not drawn');
  return box;
}

/**
 * Clicks an element with the mouse where it is drawn now, as a user would: it must lie in the
 * window and be the topmost thing at its centre. Nothing is scrolled into view for the user.
 */
export async function clickWithMouse(page: Page, target: Locator, what: string): Promise<void> {
  await target.waitFor();
  const box = await boxOf(target);
  const view = page.viewportSize();
  assert.ok(view);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  assert.ok(
    x >= 0 && y >= 0 && x <= view.width && y <= view.height,
    `${what} lies outside the ${view.width}×${view.height} window (centre at ${x}, ${y})`,
  );
  const onTop = await target.evaluate(
    (el, [px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return !!hit && (el === hit || el.contains(hit));
    },
    [x, y] as const,
  );
  assert.ok(onTop, `${what} is covered by something else at its centre`);
  await page.mouse.click(x, y);
}

/** Scrolls with the mouse wheel over a point until the target's centre is in the window. */
export async function wheelUntilVisible(
  page: Page,
  target: Locator,
  at: { x: number; y: number },
): Promise<void> {
  const view = page.viewportSize();
  assert.ok(view);
  for (let i = 0; i < 20; i++) {
    const box = await boxOf(target);
    if (box.y >= 0 && box.y + box.height <= view.height) return;
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, box.y < 0 ? -120 : 120);
    await page.waitForTimeout(50);
  }
  assert.fail('the wheel did not bring the control into the window: the page does not scroll');
}
