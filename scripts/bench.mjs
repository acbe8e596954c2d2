// npm run bench: start-up time and web bundle size of the client against a floor app (the same
// Expo, react-native-web and react-navigation versions with a stack, a tab bar and nothing else).
//   --runs=N        timed cold starts per app (default 15; quote no median of fewer than 9)
//   --cpu=N         Chromium CPU slow-down factor, e.g. 4 for a mid-range phone (default 1)
//   --skip-build    reuse the builds in bench/out/ from an earlier run
//   --check         exit 1 when the client is over its limits
// Writes bench/out/results.json, bench/out/results.md and bench/out/breakdown.json.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { breakdown } from '../bench/lib/breakdown.mjs';
import { coldStart, hasControl } from '../bench/lib/probe.mjs';
import { keyBarPress } from '../bench/lib/keyBar.mjs';
import { trackpadMove } from '../bench/lib/trackpad.mjs';
import { serveStatic } from '../bench/lib/static.mjs';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench', 'out');
const LIMITS = { start: 1.3, gzip: 2.0 };

// What "interactive" means on each first screen: the control to press and the app's answer.
// Until the client's first-run screen has its button, both apps are timed to their title instead.
const APPS = {
  client: {
    label: 'client',
    project: root,
    target: { title: '欢迎', control: '继续', answer: '请输入地址' },
  },
  floor: {
    label: 'floor',
    project: join(root, 'bench', 'floor'),
    target: { title: 'Floor', control: 'Go', answer: 'Gone' },
  },
};

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

function options(argv) {
  const opts = { runs: 15, cpu: 1, skipBuild: false, check: false };
  for (const arg of argv) {
    const [name, value] = arg.split('=');
    if (name === '--runs' && /^\d+$/.test(value ?? '') && Number(value) > 0)
      opts.runs = Number(value);
    else if (name === '--cpu' && /^\d+(\.\d+)?$/.test(value ?? '') && Number(value) >= 1)
      opts.cpu = Number(value);
    else if (arg === '--skip-build') opts.skipBuild = true;
    else if (arg === '--check') opts.check = true;
    else fail(`unknown option ${arg} (see the top of scripts/bench.mjs)`);
  }
  return opts;
}

function exportWeb(app) {
  const dest = join(out, app.label);
  const log = join(out, `${app.label}-export.log`);
  const args = ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dest];
  if (app.project !== root) args.push(relative(root, app.project));
  console.log(`Building ${app.label}: npx ${args.map((a) => relative(root, a) || a).join(' ')}`);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    child.stderr.on('data', (d) => (text += d));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      writeFileSync(log, text);
      if (code === 0 && existsSync(join(dest, 'index.html'))) {
        console.log(`  built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        resolve(dest);
      } else {
        reject(
          new Error(
            `export of ${app.label} failed (${signal ?? `exit ${code}`}), see ${relative(root, log)}:\n${text.slice(-2000)}`,
          ),
        );
      }
    });
  });
}

// The code a browser runs: the bundle without its trailing source-map comments.
function bundleCode(text) {
  return text.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/, '\n');
}

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

// Sizes of the scripts index.html loads at start (what start-up pays for), and of all scripts
// including the chunks loaded later by import().
function sizes(dist) {
  const files = listFiles(dist).filter((f) => !f.endsWith('.map'));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
      join(dist, m[1].replace(/^\//, '')),
    ),
  );
  const js = { raw: 0, gzip: 0, allRaw: 0, allGzip: 0, files: 0, initialFiles: 0 };
  const maps = [];
  for (const file of files.filter((f) => f.endsWith('.js'))) {
    const code = bundleCode(readFileSync(file, 'utf8'));
    const raw = Buffer.byteLength(code);
    const gzip = gzipSync(code).length;
    js.files += 1;
    js.allRaw += raw;
    js.allGzip += gzip;
    if (initial.has(file)) {
      js.initialFiles += 1;
      js.raw += raw;
      js.gzip += gzip;
      if (existsSync(`${file}.map`))
        maps.push({ code, map: JSON.parse(readFileSync(`${file}.map`, 'utf8')) });
    }
  }
  if (js.initialFiles === 0) throw new Error(`${dist}/index.html loads no script of the export`);
  const other = files
    .filter((f) => !f.endsWith('.js'))
    .reduce((sum, f) => sum + readFileSync(f).length, 0);
  return { ...js, other, maps };
}

function owners(maps) {
  const total = new Map();
  for (const { code, map } of maps) {
    for (const row of breakdown(code, map)) {
      const t = total.get(row.owner) ?? { owner: row.owner, raw: 0, gzip: 0 };
      t.raw += row.raw;
      t.gzip += row.gzip;
      total.set(row.owner, t);
    }
  }
  return total;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const quartiles = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return [s[Math.floor((s.length - 1) / 4)], s[Math.ceil(((s.length - 1) * 3) / 4)]];
};
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n) => `${Math.round(n)} ms`;

async function main() {
  const opts = options(process.argv.slice(2));
  mkdirSync(out, { recursive: true });
  let executablePath;
  try {
    executablePath = findChromium();
  } catch (error) {
    fail(error.message);
  }

  const dists = {};
  for (const key of Object.keys(APPS)) {
    const dest = join(out, APPS[key].label);
    if (opts.skipBuild && existsSync(join(dest, 'index.html'))) dists[key] = dest;
    else dists[key] = await exportWeb(APPS[key]);
  }

  const servers = {};
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    for (const key of Object.keys(APPS)) servers[key] = await serveStatic(dists[key]);

    // Both apps are timed the same way: to a press and its answer where the client has its
    // button, otherwise to the title.
    const pressing = await hasControl(browser, servers.client.url, APPS.client.target);
    const targetOf = (key) => {
      const { title, control, answer } = APPS[key].target;
      return pressing ? { title, control, answer } : { title };
    };
    const what = pressing
      ? `"${APPS.client.target.control}" pressed and its answer "${APPS.client.target.answer}" shown`
      : `first screen's title "${APPS.client.target.title}" painted (the button "${APPS.client.target.control}" is not there yet)`;
    console.log(
      `Timing ${opts.runs} cold starts each, alternating, CPU ×${opts.cpu}: until ${what}`,
    );

    const runs = { client: [], floor: [] };
    for (const key of Object.keys(APPS)) {
      await coldStart(browser, servers[key].url, targetOf(key), { cpuRate: opts.cpu }); // warm-up, not counted
    }
    for (let i = 0; i < opts.runs; i++) {
      const order = i % 2 === 0 ? ['client', 'floor'] : ['floor', 'client'];
      for (const key of order) {
        runs[key].push(
          await coldStart(browser, servers[key].url, targetOf(key), { cpuRate: opts.cpu }),
        );
      }
      process.stdout.write(`  run ${i + 1}/${opts.runs}\r`);
    }
    process.stdout.write('\n');

    const result = {
      date: new Date().toISOString(),
      runs: opts.runs,
      cpu: opts.cpu,
      measure: what,
      apps: {},
    };
    const ownersOf = {};
    for (const key of Object.keys(APPS)) {
      const size = sizes(dists[key]);
      ownersOf[key] = owners(size.maps);
      const interactive = runs[key].map((r) => r.interactive);
      result.apps[key] = {
        visibleMs: median(runs[key].map((r) => r.visible)),
        interactiveMs: median(interactive),
        interactiveIqrMs: quartiles(interactive),
        pressToAnswerMs: pressing ? median(runs[key].map((r) => r.pressToAnswer)) : null,
        jsFiles: size.files,
        jsRawBytes: size.raw,
        jsGzipBytes: size.gzip,
        jsAllRawBytes: size.allRaw,
        jsAllGzipBytes: size.allGzip,
        otherFilesBytes: size.other,
        samples: runs[key],
      };
    }
    const c = result.apps.client;
    const f = result.apps.floor;
    result.ratios = {
      start: c.interactiveMs / f.interactiveMs,
      visible: c.visibleMs / f.visibleMs,
      raw: c.jsRawBytes / f.jsRawBytes,
      gzip: c.jsGzipBytes / f.jsGzipBytes,
    };
    result.withinLimits = {
      start: result.ratios.start <= LIMITS.start,
      gzip: result.ratios.gzip <= LIMITS.gzip,
    };

    // What the client carries beyond the floor, by package or app folder.
    const added = [...ownersOf.client.values()]
      .map((o) => {
        const base = ownersOf.floor.get(o.owner) ?? { raw: 0, gzip: 0 };
        return { owner: o.owner, raw: o.raw - base.raw, gzip: o.gzip - base.gzip };
      })
      .filter((o) => o.raw > 0)
      .sort((a, b) => b.gzip - a.gzip);
    writeFileSync(
      join(out, 'breakdown.json'),
      JSON.stringify(
        {
          client: [...ownersOf.client.values()].sort((a, b) => b.raw - a.raw),
          floor: [...ownersOf.floor.values()].sort((a, b) => b.raw - a.raw),
          addedByClient: added,
        },
        null,
        2,
      ),
    );

    const rows = [
      ['', 'client', 'floor', 'client/floor', 'limit'],
      [
        'interactive (median)',
        ms(c.interactiveMs),
        ms(f.interactiveMs),
        result.ratios.start.toFixed(2),
        `≤ ${LIMITS.start}`,
      ],
      [
        '  middle half',
        c.interactiveIqrMs.map(ms).join('–'),
        f.interactiveIqrMs.map(ms).join('–'),
        '',
        '',
      ],
      [
        'on screen (median)',
        ms(c.visibleMs),
        ms(f.visibleMs),
        result.ratios.visible.toFixed(2),
        '',
      ],
      ...(pressing
        ? [['press → answer (median)', ms(c.pressToAnswerMs), ms(f.pressToAnswerMs), '', '']]
        : []),
      ['JS at start, raw', kb(c.jsRawBytes), kb(f.jsRawBytes), result.ratios.raw.toFixed(2), ''],
      [
        'JS at start, gzipped',
        kb(c.jsGzipBytes),
        kb(f.jsGzipBytes),
        result.ratios.gzip.toFixed(2),
        `≤ ${LIMITS.gzip}`,
      ],
      ['all JS incl. later chunks, gzipped', kb(c.jsAllGzipBytes), kb(f.jsAllGzipBytes), '', ''],
      ['other files (fonts, pictures)', kb(c.otherFilesBytes), kb(f.otherFilesBytes), '', ''],
    ];
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
    console.log('');
    for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i])).join('  '));
    console.log('');
    console.log(
      `Start:  ${result.withinLimits.start ? 'within' : 'OVER'} ${LIMITS.start}× the floor`,
    );
    console.log(
      `Gzip:   ${result.withinLimits.gzip ? 'within' : 'OVER'} ${LIMITS.gzip}× the floor`,
    );
    const pad = await trackpadMove(browser, { cpuRate: opts.cpu });
    console.log(
      `Trackpad: finger move → its mousemove in the page ${pad.inPageMedianMs.toFixed(1)} ms median, ${pad.inPageP95Ms.toFixed(1)} ms at 95 % (${pad.moves} moves; aim ≤ 16 ms; the browser's own hand-over of a touch ${pad.deliveryMedianMs.toFixed(1)} ms more)`,
    );
    const keys = await keyBarPress(browser, { clientDir: dists.client, cpuRate: opts.cpu });
    console.log(
      `Key bar: press → its keydown in the receiver page ${keys.medianMs.toFixed(1)} ms median, ${keys.p95Ms.toFixed(1)} ms at 95 % (${keys.presses} presses; aim ≤ 16 ms)`,
    );
    console.log('\nLargest additions over the floor (gzipped on their own):');
    for (const o of added.slice(0, 8))
      console.log(`  ${kb(o.gzip).padStart(10)}  ${kb(o.raw).padStart(10)} raw  ${o.owner}`);

    const md = [
      `| ${rows[0].join(' | ')} |`,
      `|${rows[0].map(() => '---').join('|')}|`,
      ...rows.slice(1).map((r) => `| ${r.map((x) => x.trim()).join(' | ')} |`),
      '',
      `${opts.runs} cold starts each in headless Chromium (new profile per start, CPU ×${opts.cpu}), served from loopback; interactive = ${what}. Gzip: zlib default level. ${result.date.slice(0, 10)}.`,
    ].join('\n');
    writeFileSync(join(out, 'results.md'), `${md}\n`);
    writeFileSync(join(out, 'results.json'), `${JSON.stringify(result, null, 2)}\n`);
    console.log(
      `\nWrote ${relative(root, join(out, 'results.md'))}, results.json and breakdown.json`,
    );
    if (opts.runs < 9) console.log('Fewer than 9 runs: do not quote these figures.');
    if (opts.check && !(result.withinLimits.start && result.withinLimits.gzip))
      process.exitCode = 1;
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) await s.close();
  }
}

main().catch((err) => fail(err.stack ?? String(err)));
