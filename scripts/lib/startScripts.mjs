// Splits each large start-up script of a web export into parts that the page loads in order.
// Each script opens with the compile hint, and the browser compiles each script on a background
// thread of its own while it downloads; one large script keeps the page waiting for one thread to
// compile all of it, while its parts are compiled side by side. A Metro bundle's lines after the
// hint are one module each (`__d(...)`) and then the calls that start it (`__r(...)`), so a cut
// between two lines changes nothing in what runs: deferred scripts run in the page's order.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { Script } from 'node:vm';

import { decodeMappings, encodeMappings } from './sourceMap.mjs';

const { HINT } = createRequire(import.meta.url)('./compileHints.js');

// About the size one background compile of a part takes no longer than the page's own work
// before the script runs; a phone has four cores or more.
export const PART_BYTES = 256 * 1024;
const MAX_PARTS = 8;

/** The part of `map` for its generated lines [from, to), after `lead` lines with no mapping. */
function partMap(map, lines, from, to, lead, debugId) {
  const sourceOf = new Map();
  const nameOf = new Map();
  const own = (table, index) => {
    if (!table.has(index)) table.set(index, table.size);
    return table.get(index);
  };
  const mapped = lines.slice(from, to).map((segments) =>
    segments.map((s) => {
      const out = [...s];
      if (s.length >= 4) out[1] = own(sourceOf, s[1]);
      if (s.length >= 5) out[4] = own(nameOf, s[4]);
      return out;
    }),
  );
  const picked = (list, table) => [...table.keys()].map((i) => list[i]);
  const part = { version: 3, sources: picked(map.sources, sourceOf) };
  if (map.sourcesContent) part.sourcesContent = picked(map.sourcesContent, sourceOf);
  if (map.x_facebook_sources) part.x_facebook_sources = picked(map.x_facebook_sources, sourceOf);
  if (map.x_google_ignoreList) {
    part.x_google_ignoreList = map.x_google_ignoreList
      .filter((i) => sourceOf.has(i))
      .map((i) => sourceOf.get(i));
  }
  part.names = picked(map.names ?? [], nameOf);
  part.mappings = encodeMappings([...Array.from({ length: lead }, () => []), ...mapped]);
  if (debugId) part.debugId = debugId;
  return part;
}

// A debug id shaped as the export's own: a UUID, here from the part's content.
function debugIdOf(hash) {
  const h = hash.slice(0, 32);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * Where a script of `size` bytes is cut: before the lines nearest each part's share, and only
 * between two whole statements (a line that closes one, a line that opens a module or the start).
 */
function cutsOf(code, parts) {
  const sizes = code.map((line) => Buffer.byteLength(line) + 1);
  const total = sizes.reduce((a, b) => a + b, 0);
  const cuts = [];
  let sum = 0;
  for (let i = 0; i < code.length && cuts.length < parts - 1; i++) {
    sum += sizes[i];
    const next = code[i + 1];
    const whole = /\);$/.test(code[i]) && next !== undefined && /^__[dr]\(/.test(next);
    if (whole && sum >= (total * (cuts.length + 1)) / parts) cuts.push(i + 1);
  }
  return cuts;
}

/**
 * Splits one start-up script (its address as in index.html) into parts next to it; returns the
 * parts' addresses in order, or just its own when it is small enough.
 */
export function splitScript(dist, address) {
  const file = join(dist, address.replace(/^\//, ''));
  const text = readFileSync(file, 'utf8');
  const all = text.split('\n');
  const lead = all[0] === HINT ? 1 : 0;
  let end = all.length;
  while (end > lead && /^(\/\/# (sourceMappingURL|debugId)=.*)?$/.test(all[end - 1])) end -= 1;
  const code = all.slice(lead, end);
  const bytes = Buffer.byteLength(code.join('\n'));
  const parts = Math.min(MAX_PARTS, Math.ceil(bytes / PART_BYTES));
  if (parts < 2) return [address];
  const cuts = cutsOf(code, parts);
  if (cuts.length === 0) {
    console.warn(`web export: ${address} has no place to cut between its modules; loaded whole`);
    return [address];
  }

  const mapFile = `${file}.map`;
  const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : null;
  const mapLines = map ? decodeMappings(map.mappings) : null;
  const stem = basename(file)
    .replace(/-[0-9a-f]+\.js$/, '')
    .replace(/\.js$/, '');
  const dir = dirname(address);
  const bounds = [0, ...cuts, code.length];
  const out = [];
  for (let k = 0; k + 1 < bounds.length; k++) {
    const body = code.slice(bounds[k], bounds[k + 1]).join('\n');
    try {
      new Script(body, { filename: `${address} part ${k + 1}` });
    } catch (error) {
      throw new Error(`${address}: part ${k + 1} of its split is not a whole script (${error})`);
    }
    const hash = createHash('md5').update(body).digest('hex');
    const name = `${stem}-part${k + 1}-${hash}.js`;
    const partAddress = `${dir}/${name}`;
    let written = `${lead ? `${HINT}\n` : ''}${body}\n`;
    if (map) {
      const debugId = debugIdOf(hash);
      // the map's lines are the script's: the part's first line is the script's line lead+from
      const pm = partMap(map, mapLines, lead + bounds[k], lead + bounds[k + 1], lead, debugId);
      writeFileSync(join(dirname(file), `${name}.map`), JSON.stringify(pm));
      written += `//# sourceMappingURL=${partAddress}.map\n//# debugId=${debugId}\n`;
    }
    writeFileSync(join(dirname(file), name), written);
    out.push(partAddress);
  }
  rmSync(file);
  rmSync(mapFile, { force: true });
  return out;
}

/**
 * Splits every large start-up script that `dist/index.html` loads, and has the page load the
 * parts in the same place. Returns, per split script, its parts' addresses.
 */
export function splitStartScripts(dist) {
  const index = join(dist, 'index.html');
  let html = readFileSync(index, 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error(`${index} loads no deferred script to split`);
  const split = {};
  for (const [tag, address] of tags) {
    const parts = splitScript(dist, address);
    if (parts.length < 2) continue;
    split[address] = parts;
    html = html.replace(tag, parts.map((p) => `<script src="${p}" defer></script>`).join(''));
  }
  writeFileSync(index, html);
  return split;
}
