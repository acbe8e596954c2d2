// Writes the first screens into the web export's index.html: each drawn at build time from the
// app's own components (shellRender.mjs), with the small script that picks one before the first
// paint (shellScript.js). Run after every `expo export --platform web`.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleShellRenderer } from './shellBundle.mjs';
import { renderShells, SHELL_KINDS } from './shellRender.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The screens' inline styles as classes of one style sheet: each distinct style once, so the
 * page is a fraction of the size and the browser parses each style once.
 */
export function stylesToClasses(screens) {
  const names = new Map();
  const classOf = (style) => {
    if (!names.has(style)) names.set(style, `s${names.size.toString(36)}`);
    return names.get(style);
  };
  const tags = /<([a-zA-Z][\w-]*)(\s[^>]*?)?(\/?)>/g;
  const out = screens.map((html) =>
    html.replace(tags, (tag, name, attrs = '', close) => {
      const style = /\sstyle="([^"]*)"/.exec(attrs);
      if (!style) return tag;
      let rest = attrs.replace(style[0], '');
      const cls = classOf(style[1]);
      const own = /\sclass="([^"]*)"/.exec(rest);
      rest = own ? rest.replace(own[0], ` class="${own[1]} ${cls}"`) : `${rest} class="${cls}"`;
      return `<${name}${rest}${close}>`;
    }),
  );
  const decode = (s) => s.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  const css = [...names].map(([style, cls]) => `.${cls}{${decode(style)}}`).join('\n');
  return { screens: out, css };
}

/** index.html with the shell's style, its screens as templates and its script. */
export function pageWithShell(page, { renders, css: rules, fonts }) {
  if (page.includes('id="shell"')) throw new Error('index.html already carries the first screens');
  const script = readFileSync(join(here, 'shellScript.js'), 'utf8');
  const drawn = stylesToClasses(SHELL_KINDS.flatMap((k) => [renders[k].phone, renders[k].wide]));
  // after the reset rules: an element's own style wins over them, as it did inline
  const css = `${rules}\n${drawn.css}`;
  // the icon font stays after the take-over: the live page's font loader finds it there
  const head = [
    `<style id="expo-generated-fonts">${fonts}</style>`,
    `<style id="shell-style">#shell{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column}#shell[hidden]{display:none}\n${css}</style>`,
  ].join('\n');
  const templates = SHELL_KINDS.flatMap((kind, i) => [
    `<template id="shell-${kind}">${drawn.screens[2 * i]}</template>`,
    `<template id="shell-${kind}-wide">${drawn.screens[2 * i + 1]}</template>`,
  ]);
  const body = [
    '<div id="shell" hidden></div>',
    ...templates,
    `<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`,
  ].join('\n');
  if (!page.includes('</head>') || !page.includes('<div id="root"></div>'))
    throw new Error('index.html has no head or no root element to put the first screens beside');
  return page
    .replace('</head>', `${head}\n</head>`)
    .replace('<div id="root"></div>', `<div id="root"></div>\n${body}`);
}

/** Draws the first screens from the sources under `root` into `dist/index.html`. */
export async function addShell(root, dist) {
  const bundle = await bundleShellRenderer(root, dist);
  const shells = await renderShells(bundle);
  const index = join(dist, 'index.html');
  writeFileSync(index, pageWithShell(readFileSync(index, 'utf8'), shells));
  return shells;
}
