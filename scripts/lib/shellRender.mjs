// Renders the first screens in headless Chromium at three window sizes each and turns every
// length that follows the window into a CSS calc() of the page's own size, so that one page
// fits every phone: a screen's measures are linear in the window's width and height.
import { createServer } from 'node:http';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

export const SHELL_KINDS = ['welcome', 'login', 'signedIn', 'lock'];
// A phone's window (the column is the window) and a wide browser's (a column of phone width).
const SETS = {
  phone: { width: 390, height: 844 },
  wide: { width: 1000, height: 844 },
};

/** In the page: the screen as HTML whose one-property classes are written out inline. */
function renderInline(kind) {
  const fonts = window.VeltShell.fontFaces();
  const { html, css } = window.VeltShell.renderShell(kind);
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css.replace(/^<style[^>]*>|<\/style>$/g, ''));
  const single = new Map();
  const other = [];
  for (const rule of sheet.cssRules) {
    // the first screens show no spinner; the empty rules only mark the sheet's groups
    if (!(rule instanceof CSSStyleRule) || rule.style.length === 0) continue;
    const m = /^\.(r-[\w-]+)$/.exec(rule.selectorText);
    if (m) single.set(m[1], rule);
    else other.push(rule);
  }
  const namesIn = (rule) => (rule.selectorText.match(/\.[\w-]+/g) ?? []).map((n) => n.slice(1));
  // a class that other rules name too (`.x > *`) stays a class, with its own rule
  for (const rule of other) {
    for (const name of namesIn(rule)) {
      if (single.has(name)) other.push(single.get(name));
      single.delete(name);
    }
  }
  const box = document.createElement('template');
  box.innerHTML = html;
  box.content.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
  const classes = new Set();
  for (const el of box.content.querySelectorAll('*')) {
    // the live page's tests and landmarks name the live screen only
    el.removeAttribute('data-testid');
    const inline = [];
    for (const c of [...el.classList]) {
      if (single.has(c)) {
        inline.push(single.get(c).style.cssText);
        el.classList.remove(c);
      } else classes.add(c);
    }
    if (inline.length)
      el.setAttribute('style', inline.join(' ') + (el.getAttribute('style') ?? ''));
    if (el.classList.length === 0) el.removeAttribute('class');
  }
  // the other rules that apply: the reset classes, the placeholders, global rules
  const used = other
    .filter((rule) => namesIn(rule).every((n) => classes.has(n)))
    .map((rule) => rule.cssText);
  return { html: box.innerHTML, css: used, fonts };
}

const PX = /(-?\d*\.?\d+)px/g;
const round = (n, digits) => Number(n.toFixed(digits));

/**
 * The three renders' texts, alike but for lengths: each length a + b·W + c·H, written as a
 * calc() of --shell-w and --shell-h. Fails when the renders differ otherwise (a layout that
 * changes its make with the size, which one page cannot carry).
 */
export function fitToWindow(base, wider, taller, what) {
  const split = (t) => t.split(PX);
  const [a, b, c] = [split(base.text), split(wider.text), split(taller.text)];
  if (a.length !== b.length || a.length !== c.length)
    throw new Error(`${what}: the screen is made differently at another window size`);
  const out = [];
  for (let i = 0; i < a.length; i++) {
    if (i % 2 === 0) {
      if (a[i] !== b[i] || a[i] !== c[i])
        throw new Error(
          `${what}: the screen changes more than its lengths with the window size, near ${JSON.stringify(a[i].slice(0, 120))}`,
        );
      out.push(a[i]);
      continue;
    }
    const v = Number(a[i]);
    const perW = round((Number(b[i]) - v) / (wider.width - base.width), 4);
    const perH = round((Number(c[i]) - v) / (taller.height - base.height), 4);
    if (perW === 0 && perH === 0) {
      out.push(`${a[i]}px`);
      continue;
    }
    const fixed = round(v - perW * base.width - perH * base.height, 3);
    const terms = [
      perW ? `var(--shell-w) * ${perW}` : '',
      perH ? `var(--shell-h) * ${perH}` : '',
      fixed ? `${fixed}px` : '',
    ].filter(Boolean);
    out.push(`calc(${terms.join(' + ')})`);
  }
  return out.join('');
}

function serve(bundle) {
  const server = createServer((req, res) => {
    if (req.url === '/render.js')
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(bundle);
    else
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!DOCTYPE html><html><body><script src="/render.js"></script></body></html>');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, server }),
    ),
  );
}

/**
 * Every first screen for a phone's window and a wide one:
 * { [kind]: { phone: html, wide: html } }, the style rules they need and the icon font's rules.
 */
export async function renderShells(bundle) {
  const { url, server } = await serve(bundle);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const errors = [];
  try {
    const renders = {};
    const rules = new Set();
    let fonts = '';
    for (const [set, size] of Object.entries(SETS)) {
      const sizes = [
        size,
        { ...size, width: size.width + 1 },
        { ...size, height: size.height + 1 },
      ];
      const texts = [];
      for (const viewport of sizes) {
        const page = await browser.newPage({ viewport });
        page.on('pageerror', (e) => errors.push(e.message));
        await page.goto(url);
        const byKind = {};
        for (const kind of SHELL_KINDS) byKind[kind] = await page.evaluate(renderInline, kind);
        if (errors.length) throw new Error(`rendering the first screens failed: ${errors[0]}`);
        texts.push({ ...viewport, byKind });
        await page.close();
      }
      for (const kind of SHELL_KINDS) {
        const [base, wider, taller] = texts.map((t) => ({ ...t, text: t.byKind[kind].html }));
        renders[kind] ??= {};
        renders[kind][set] = fitToWindow(base, wider, taller, `the ${kind} screen (${set})`);
        const css = texts.map((t) => t.byKind[kind].css.join('\n'));
        if (css.some((c) => c !== css[0]))
          throw new Error(`the ${kind} screen (${set}): its style rules change with the window`);
        for (const rule of texts[0].byKind[kind].css) rules.add(rule);
        fonts = texts[0].byKind[kind].fonts;
      }
    }
    return { renders, css: [...rules].join('\n'), fonts };
  } finally {
    await browser.close();
    server.close();
  }
}
