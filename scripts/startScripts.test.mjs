// The split of the web export's start-up script: a small export of known lines and mappings.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, it } from 'node:test';

import { PART_BYTES, splitStartScripts } from './lib/startScripts.mjs';

const HINT = '//# allFunctionsCalledOnLoad';
const WEB = '/_expo/static/js/web';
let dirs = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

// Modules as Metro writes them, one per line, each padded to about a quarter of a part; module
// 3 ends in a text over two lines, where the first cut would fall, its second line opening as a
// module does. Module N comes from "m<N>.js", its line N (from 0).
function fixture({ modules = 10, map = true } = {}) {
  const dist = mkdtempSync(join(tmpdir(), 'veltuser-split-'));
  dirs.push(dist);
  mkdirSync(join(dist, WEB), { recursive: true });
  const pad = 'x'.repeat(Math.floor(PART_BYTES / 4));
  const lines = [];
  for (let n = 0; n < modules; n++) {
    const tail = n === 3 ? ';var t=`one\n__d(two`' : '';
    lines.push(`__d(function(g,r){g.log.push(${n});g.pad${n}="${pad}"${tail}},${n},[]);`);
  }
  const code = [HINT, ...lines.join('\n').split('\n'), '__r(0);'];
  const name = 'index-0123456789abcdef0123456789abcdef.js';
  const tail = map ? [`//# sourceMappingURL=${WEB}/${name}.map`, '//# debugId=abc'] : [];
  writeFileSync(join(dist, WEB, name), [...code, ...tail].join('\n'));
  if (map) {
    // each module's line: column 0 is m<N>.js line N, column 4 there named "__d", column 13 named
    // "pad": written out by hand, its fields relative as in any map
    const mappings = [''];
    for (let n = 0; n < modules; n++) {
      mappings.push(n === 0 ? 'AAAA,IAAAA,SAAAC' : 'ACCA,IAAAD,SAAAC');
      if (n === 3) mappings.push('');
    }
    mappings.push('');
    const sources = Array.from({ length: modules }, (_, n) => `m${n}.js`);
    writeFileSync(
      join(dist, WEB, `${name}.map`),
      JSON.stringify({
        version: 3,
        sources,
        sourcesContent: sources.map((s) => `// ${s}`),
        x_google_ignoreList: [1],
        names: ['__d', 'pad'],
        mappings: mappings.join(';'),
      }),
    );
  }
  const other = `<script src="${WEB}/__common-ff.js" defer></script>`;
  writeFileSync(join(dist, WEB, '__common-ff.js'), `${HINT}\nglobalThis.common=1;`);
  writeFileSync(
    join(dist, 'index.html'),
    `<html><body><div id="root"></div>${other}<script src="${WEB}/${name}" defer></script></body></html>`,
  );
  return { dist, name, code };
}

const scriptsOf = (dist) =>
  [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"/g)].map(
    (m) => m[1],
  );
const read = (dist, address) => readFileSync(join(dist, address), 'utf8');

describe('the start-up script in parts', () => {
  for (const map of [true, false]) {
    it(`loads parts in order that open with the hint and run as the whole did (${map ? 'with' : 'without'} a map)`, () => {
      const { dist, name, code } = fixture({ map });
      const parts = splitStartScripts(dist)[`${WEB}/${name}`];
      assert.ok(parts.length >= 2 && parts.length <= 4, `${parts.length} parts`);
      // the small script before it is left as it was
      assert.deepEqual(scriptsOf(dist), [`${WEB}/__common-ff.js`, ...parts]);
      const files = readdirSync(join(dist, WEB));
      assert.ok(
        !files.includes(name) && !files.includes(`${name}.map`),
        'the whole script is left',
      );
      assert.equal(files.filter((f) => f.endsWith('.map')).length, map ? parts.length : 0);
      const texts = parts.map((p) => read(dist, p));
      for (const t of texts) assert.equal(t.split('\n', 1)[0], HINT);
      // the parts' code lines, in order, are the script's own: none cut inside module 3's text
      const body = (t) => t.split('\n').filter((l) => l !== HINT && !l.startsWith('//# ') && l);
      assert.deepEqual(texts.flatMap(body), code.slice(1));
      // run one after another in one page, as deferred scripts are
      const page = { log: [] };
      const registry = new Map();
      page.__d = (factory, id) => registry.set(id, factory);
      page.__r = () => [...registry.values()].forEach((factory) => factory(page));
      for (const t of texts) runInNewContext(t, page);
      assert.deepEqual(page.log, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    });
  }

  it('gives each part a map that finds what the whole map found', () => {
    const { dist, name } = fixture();
    const parts = splitStartScripts(dist)[`${WEB}/${name}`];
    const seen = [];
    for (const address of parts) {
      const text = read(dist, address);
      const tail = new RegExp(
        `//# sourceMappingURL=${address}\\.map\\n//# debugId=[0-9a-f-]{36}\\n$`,
      );
      assert.match(text, tail);
      const raw = JSON.parse(read(dist, `${address}.map`));
      assert.equal(raw.sourcesContent.length, raw.sources.length);
      // the ignore list still names the ignored source, where the part has it
      assert.deepEqual(
        raw.x_google_ignoreList.map((k) => raw.sources[k]),
        raw.sources.includes('m1.js') ? ['m1.js'] : [],
      );
      const map = new SourceMap(raw);
      text.split('\n').forEach((line, i) => {
        const module = /^__d\(function\(g,r\)\{g\.log\.push\((\d+)\)/.exec(line);
        if (!module) return;
        const n = Number(module[1]);
        for (const [column, named] of [
          [0, undefined],
          [4, '__d'],
          [13, 'pad'],
        ]) {
          const entry = map.findEntry(i, column);
          assert.equal(entry.originalSource, `m${n}.js`, `${address} line ${i} column ${column}`);
          assert.equal(entry.originalLine, n);
          assert.equal(entry.name, named);
        }
        seen.push(n);
      });
    }
    assert.deepEqual(seen, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('leaves a script of one part alone', () => {
    const { dist, name } = fixture({ modules: 3 });
    const before = read(dist, 'index.html');
    assert.deepEqual(splitStartScripts(dist), {});
    assert.equal(read(dist, 'index.html'), before);
    assert.ok(readdirSync(join(dist, WEB)).includes(name));
  });
});
