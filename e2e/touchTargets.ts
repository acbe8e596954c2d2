import type { Page } from 'playwright-core';

/** The smallest area a finger can hit reliably, in CSS pixels (points in the browser build). */
export const MIN_TARGET = 44;

export interface SmallTarget {
  role: string;
  name: string;
  width: number;
  height: number;
}

// Bars, sheets and dialogs span the window's width; what covers a control in its own row
// (a box drawn over a field) does not.
export const UNDER_OVERLAY = `const underOverlay = (el, x, y) => {
    for (let c = document.elementFromPoint(x, y); c && !c.contains(el); c = c.parentElement) {
      if (c.getBoundingClientRect().width >= innerWidth - 1) return true;
    }
    return false;
  };`;

// A string, not a function: tsx would wrap inner helpers in a name helper the page lacks.
// From the middle of each control in view, walk outwards along both axes while a press
// would still reach it (the element hit there is the control or inside it): that is the
// area a finger can use, hit slop and clipping included. A control whose middle is covered
// by a bar it scrolled under, or by a sheet or dialog over the page, is not in view; one
// covered by anything else cannot be pressed at all (0 × 0). One the window cuts through is
// not measured, since what lies past the window's edge cannot be.
const MEASURE = `((MIN) => {
  const CONTROL = '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], button, a[href], input, textarea, select';
  const squash = (t) => (t || '').replace(/\\s+/g, ' ').trim();
  ${UNDER_OVERLAY}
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
    // From the middle, or where the control shows past something drawn over its middle
    // (a backdrop under its dialog).
    let cx = box.left + box.width / 2;
    let cy = box.top + box.height / 2;
    if (!reaches(cx, cy)) {
      const seen = [];
      for (let i = 1; i < 8; i++) for (let j = 1; j < 8; j++) seen.push([box.left + (box.width * i) / 8, box.top + (box.height * j) / 8]);
      const open = seen.find(([x, y]) => reaches(x, y));
      if (open) [cx, cy] = open;
      else if (underOverlay(el, cx, cy)) continue;
      else {
        const role = el.getAttribute('role') || el.tagName.toLowerCase();
        const name = squash(el.getAttribute('aria-label')) || squash(el.getAttribute('placeholder')) || squash(el.textContent).slice(0, 30);
        out.push({ role, name, width: 0, height: 0 });
        continue;
      }
    }
    // Where a bar or sheet lies over the control's own box, or over the area round a control
    // in a list that scrolls (a star just above the tab bar), scrolling would bring it out.
    const inBox = (x, y) => x >= box.left && x < box.right && y >= box.top && y < box.bottom;
    let scrolls = false;
    for (let e = el.parentElement; e && !scrolls; e = e.parentElement) {
      const s = getComputedStyle(e);
      scrolls = /(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight;
    }
    const usable = (x, y) => reaches(x, y) || ((inBox(x, y) || scrolls) && underOverlay(el, x, y));
    const reach = (dx, dy) => {
      let n = 0;
      while (n < MIN && usable(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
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
