import type { Page } from 'playwright-core';
import { UNDER_OVERLAY } from './touchTargets';

export interface FaintPlaceholder {
  placeholder: string;
  color: string;
  background: string;
  ratio: number;
}

// axe-core leaves placeholders alone, but here a placeholder is often the only label a field
// shows, so it is held to the 4.5 : 1 of body text. The ground is what shows through at the
// field's middle: the backgrounds of everything stacked there, laid over each other from
// the top down to the first opaque one (a field may be transparent over a box drawn behind it).
const MEASURE = `(() => {
  ${UNDER_OVERLAY}
  const parse = (c) => {
    const m = /rgba?\\(([^)]+)\\)/.exec(c);
    if (!m) return null;
    const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return { r, g, b, a };
  };
  const over = (top, below) => ({
    r: top.r * top.a + below.r * (1 - top.a),
    g: top.g * top.a + below.g * (1 - top.a),
    b: top.b * top.a + below.b * (1 - top.a),
    a: 1,
  });
  const lum = ({ r, g, b }) => {
    const f = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const hex = ({ r, g, b }) => '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const out = [];
  for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
    if (el.closest('[aria-hidden="true"], [inert]') || el.value) continue;
    const box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) continue;
    const layers = [];
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const stack = document.elementsFromPoint(x, y);
    if (stack[0] !== el && !el.contains(stack[0])) {
      if (underOverlay(el, x, y)) continue;
      out.push({ placeholder: el.placeholder, color: 'covered', background: stack[0]?.tagName ?? '', ratio: 0 });
      continue;
    }
    for (const e of stack) {
      if (e !== el && el.contains(e)) continue;
      const bg = parse(getComputedStyle(e).backgroundColor);
      if (bg && bg.a > 0) layers.push(bg);
      if (bg && bg.a >= 1) break;
    }
    let ground = { r: 255, g: 255, b: 255, a: 1 };
    for (const layer of layers.reverse()) ground = over(layer, ground);
    const ph = parse(getComputedStyle(el, '::placeholder').color);
    if (!ph) continue;
    const fg = over(ph, ground);
    const [hi, lo] = [lum(fg), lum(ground)].sort((x, y) => y - x);
    const ratio = (hi + 0.05) / (lo + 0.05);
    if (ratio < 4.5) {
      out.push({ placeholder: el.placeholder, color: hex(fg), background: hex(ground), ratio: Math.floor(ratio * 100) / 100 });
    }
  }
  return out;
})()`;

/** Placeholders in view that read below 4.5 : 1 against the field's ground. */
export async function faintPlaceholders(page: Page): Promise<FaintPlaceholder[]> {
  return page.evaluate(MEASURE);
}
