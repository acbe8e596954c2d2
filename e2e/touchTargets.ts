import type { Page } from 'playwright-core';

/** The smallest area a finger can hit reliably, in CSS pixels (points in the browser build). */
export const MIN_TARGET = 44;

export interface SmallTarget {
  role: string;
  name: string;
  width: number;
  height: number;
}

// A string, not a function: tsx would wrap inner helpers in a name helper the page lacks.
// From the middle of each control in view, walk outwards along both axes while a press
// would still reach it (the element hit there is the control or inside it): that is the
// area a finger can use, hit slop and clipping included. A control whose middle is covered
// (a row scrolled under a bar) is not in view; nor is one the window cuts through, since
// what lies past the window's edge cannot be measured.
const MEASURE = `((MIN) => {
  const CONTROL = '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], button, a[href], input, textarea, select';
  const squash = (t) => (t || '').replace(/\\s+/g, ' ').trim();
  const out = [];
  for (const el of document.querySelectorAll(CONTROL)) {
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    if (el.getAttribute('aria-disabled') === 'true' || el.disabled) continue;
    if (el.parentElement && el.parentElement.closest(CONTROL)) continue;
    const box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) continue;
    if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) continue;
    const reaches = (x, y) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit));
    };
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    if (!reaches(cx, cy)) continue;
    const reach = (dx, dy) => {
      let n = 0;
      while (n < MIN && reaches(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    const width = reach(-1, 0) + reach(1, 0) + 1;
    const height = reach(0, -1) + reach(0, 1) + 1;
    if (width < MIN || height < MIN) {
      const role = el.getAttribute('role') || el.tagName.toLowerCase();
      const name = squash(el.getAttribute('aria-label')) || squash(el.getAttribute('placeholder')) || squash(el.textContent).slice(0, 30);
      out.push({ role, name, width: Math.min(width, MIN), height: Math.min(height, MIN) });
    }
  }
  return out;
})`;

/** Controls in view whose pressable area is narrower or lower than MIN_TARGET. */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(`${MEASURE}(${MIN_TARGET})`);
}

export const describeTargets = (targets: SmallTarget[]) =>
  targets.map((t) => `${t.role} "${t.name}": ${t.width} × ${t.height}`);
