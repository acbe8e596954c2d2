// npm run bench: the client against a floor app (the same Expo, react-native-web and
// react-navigation versions with a stack, a tab bar and nothing else), every figure from one run:
// start to the first text and to interactive at CPU ×1, ×N and ×N over a mobile network (alternating cold starts on fresh
// profiles), a press on the first screen to its answer, the JavaScript loaded at start, one
// search over the catalogue's names, a finger's move to its mousemove in the trackpad's page, a
// key bar press to its keydown in the receiver page and to its KeyPress on a real X desktop (where
// Xvnc is installed), and the phone bundles' sizes.
//   --runs=N        timed cold starts per app and CPU rate (default 15; quote no median of fewer than 9)
//   --cpu=N         the slow CPU rate, like a mid-range phone (default 4); ×1 is always timed too,
//                   and the slow rate once more over an emulated 10 Mbit/s, 60 ms network
//   --skip-build    reuse the builds in bench/out/ from an earlier run
//   --check         exit 1 when the client is over a limit (`npm run bench -- --check`, or
//                   `npm run bench --check`)
// Writes bench/out/results.json, bench/out/results.md (the README's table) and breakdown.json.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { breakdown } from '../bench/lib/breakdown.mjs';
import { coldStart, hasControl } from '../bench/lib/probe.mjs';
import { keyBarPress } from '../bench/lib/keyBar.mjs';
import { keyBarToX } from '../bench/lib/realDesktop.mjs';
import { searchRedraw } from '../bench/lib/search.mjs';
import { trackpadMove } from '../bench/lib/trackpad.mjs';
import { serveStatic } from '../bench/lib/static.mjs';
import { median, quartiles } from '../bench/lib/stats.mjs';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { finishWebExport } from './lib/webExport.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench', 'out');
const KIB = 1024;
// What --check holds the client to, against the floor: the first text at both CPU rates, the
// first press answered at each rate.
const LIMITS = {
  firstTextRatio: 0.3,
  interactiveRatio: { fast: 1.0, slow: 0.8 },
  startGzipBytes: 280 * KIB,
  pressMs: 16,
  searchMs: 16,
};

// What "interactive" means on each first screen: the control to press and the app's answer.
const APPS = {
  client: {
    label: 'client',
    project: root,
    // its export is finished as the client's own build finishes it
    ownBuild: true,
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
  const opts = { runs: 15, cpu: 4, skipBuild: false, check: false };
  for (const arg of argv) {
    const [name, value] = arg.split('=');
    if (name === '--runs' && /^\d+$/.test(value ?? '') && Number(value) > 0)
      opts.runs = Number(value);
    else if (name === '--cpu' && /^\d+(\.\d+)?$/.test(value ?? '') && Number(value) > 1)
      opts.cpu = Number(value);
    else if (arg === '--skip-build') opts.skipBuild = true;
    else if (arg === '--check') opts.check = true;
    else fail(`unknown option ${arg} (see the top of scripts/bench.mjs)`);
  }
  // `npm run bench --check`, without the `--` before it, reaches the script only as npm's setting
  if (process.env.npm_config_check === 'true') opts.check = true;
  return opts;
}

function exportApp(app, platforms = ['web']) {
  const phone = platforms[0] !== 'web';
  const dest = join(out, phone ? `${app.label}-phone` : app.label);
  const log = join(out, `${app.label}${phone ? '-phone' : ''}-export.log`);
  // With source maps for the phone too: a release build makes its Hermes bytecode with one, and
  // the bytecode made without is larger.
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p])];
  args.push('--source-maps', '--output-dir', dest);
  if (app.project !== root) args.push(relative(root, app.project));
  console.log(
    `Building ${app.label} (${platforms.join(', ')}): npx ${args.map((a) => relative(root, a) || a).join(' ')}`,
  );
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
      if (code === 0 && existsSync(join(dest, phone ? 'metadata.json' : 'index.html'))) {
        const finished = !phone && app.ownBuild ? finishWebExport(root, dest) : Promise.resolve();
        finished.then(() => {
          console.log(`  built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
          resolve(dest);
        }, reject);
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

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n) => `${Math.round(n)} ms`;

// The phone bundles of an export (Hermes bytecode), by platform, from its metadata.json.
function phoneBundles(dest) {
  const meta = JSON.parse(readFileSync(join(dest, 'metadata.json'), 'utf8'));
  const sizes = {};
  for (const platform of ['android', 'ios']) {
    const bundle = meta.fileMetadata?.[platform]?.bundle;
    if (!bundle) throw new Error(`${dest}: no ${platform} bundle in metadata.json`);
    sizes[platform] = statSync(join(dest, bundle)).size;
  }
  return sizes;
}

// A phone on a mobile network: 10 Mbit/s each way, 60 ms each way.
const MOBILE = { latencyMs: 60, bitsPerSecond: 10_000_000 };

async function timeColdStarts(browser, servers, runs, condition) {
  const samples = { client: [], floor: [] };
  const how = { cpuRate: condition.cpu, network: condition.network };
  for (const key of Object.keys(APPS)) {
    await coldStart(browser, servers[key].url, APPS[key].target, how); // warm-up, not counted
  }
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['client', 'floor'] : ['floor', 'client'];
    for (const key of order) {
      samples[key].push(await coldStart(browser, servers[key].url, APPS[key].target, how));
    }
    process.stdout.write(`  ${condition.label}: run ${i + 1}/${runs}\r`);
  }
  process.stdout.write('\n');
  const summary = (xs) => ({
    visibleMs: median(xs.map((r) => r.visible)),
    visibleIqrMs: quartiles(xs.map((r) => r.visible)),
    interactiveMs: median(xs.map((r) => r.interactive)),
    interactiveIqrMs: quartiles(xs.map((r) => r.interactive)),
    pressToAnswerMs: median(xs.map((r) => r.pressToAnswer)),
    samples: xs,
  });
  return { client: summary(samples.client), floor: summary(samples.floor) };
}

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
  const phones = {};
  for (const key of Object.keys(APPS)) {
    const web = join(out, APPS[key].label);
    const phone = join(out, `${APPS[key].label}-phone`);
    dists[key] =
      opts.skipBuild && existsSync(join(web, 'index.html')) ? web : await exportApp(APPS[key]);
    phones[key] = phoneBundles(
      opts.skipBuild && existsSync(join(phone, 'metadata.json'))
        ? phone
        : await exportApp(APPS[key], ['android', 'ios']),
    );
  }

  const servers = {};
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    for (const key of Object.keys(APPS)) servers[key] = await serveStatic(dists[key]);
    if (!(await hasControl(browser, servers.client.url, APPS.client.target)))
      throw new Error(`the client's first screen shows no "${APPS.client.target.control}"`);

    const rates = [1, opts.cpu];
    const conditions = [
      { key: 'fast', label: 'CPU ×1', cpu: 1 },
      { key: 'slow', label: `CPU ×${opts.cpu}`, cpu: opts.cpu },
      {
        key: 'mobile',
        label: `CPU ×${opts.cpu}, ${MOBILE.bitsPerSecond / 1e6} Mbit/s ${MOBILE.latencyMs} ms`,
        cpu: opts.cpu,
        network: MOBILE,
      },
    ];
    console.log(
      `Timing ${opts.runs} cold starts of each app at ${conditions.map((c) => c.label).join('; ')}, alternating: until "${APPS.client.target.control}" is pressed and its answer "${APPS.client.target.answer}" shown`,
    );
    const starts = {};
    for (const condition of conditions)
      starts[condition.key] = await timeColdStarts(browser, servers, opts.runs, condition);
    console.log('One search over the catalogue, a finger on the trackpad, the key bar ...');
    const search = await searchRedraw(browser, dists.client);
    const pad = await trackpadMove(browser, { cpuRate: 1 });
    const keys = await keyBarPress(browser, { clientDir: dists.client, cpuRate: 1 });
    const onX = await keyBarToX(browser, { clientDir: dists.client });
    if (onX.missing) console.log(onX.missing);

    const size = { client: sizes(dists.client), floor: sizes(dists.floor) };
    const ownersOf = { client: owners(size.client.maps), floor: owners(size.floor.maps) };
    const fast = starts.fast;
    const result = {
      date: new Date().toISOString(),
      runs: opts.runs,
      cpu: rates,
      network: MOBILE,
      coldStarts: starts,
      press: { client: fast.client.pressToAnswerMs, floor: fast.floor.pressToAnswerMs },
      search,
      trackpad: pad,
      keyBar: keys,
      keyBarToX: onX,
      js: Object.fromEntries(
        Object.entries(size).map(([k, v]) => [
          k,
          {
            files: v.files,
            startFiles: v.initialFiles,
            startRawBytes: v.raw,
            startGzipBytes: v.gzip,
            allRawBytes: v.allRaw,
            allGzipBytes: v.allGzip,
            otherFilesBytes: v.other,
          },
        ]),
      ),
      phoneBundles: phones,
    };
    const ratioOf = (set, field) => set.client[field] / set.floor[field];
    result.ratios = Object.fromEntries(
      conditions.map((c) => [
        c.key,
        {
          firstText: ratioOf(starts[c.key], 'visibleMs'),
          interactive: ratioOf(starts[c.key], 'interactiveMs'),
        },
      ]),
    );
    result.withinLimits = {
      firstTextCpu1: result.ratios.fast.firstText <= LIMITS.firstTextRatio,
      firstTextSlow: result.ratios.slow.firstText <= LIMITS.firstTextRatio,
      interactiveCpu1: result.ratios.fast.interactive <= LIMITS.interactiveRatio.fast,
      interactiveSlow: result.ratios.slow.interactive <= LIMITS.interactiveRatio.slow,
      startGzip: size.client.gzip <= LIMITS.startGzipBytes,
      press: result.press.client <= LIMITS.pressMs,
      search: search.medianMs <= LIMITS.searchMs,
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

    const ratio = (a, b) => (a / b).toFixed(2);
    const startRows = conditions.flatMap((condition) => {
      const { client: c, floor: f } = starts[condition.key];
      const limited = condition.key !== 'mobile';
      const interactiveLimit = LIMITS.interactiveRatio[condition.key];
      return [
        [
          `first text, ${condition.label}`,
          ms(c.visibleMs),
          ms(f.visibleMs),
          ratio(c.visibleMs, f.visibleMs),
          limited ? `≤ ${LIMITS.firstTextRatio.toFixed(1)}×` : '',
        ],
        [
          '  middle half',
          c.visibleIqrMs.map(ms).join('–'),
          f.visibleIqrMs.map(ms).join('–'),
          '',
          '',
        ],
        [
          `interactive, ${condition.label}`,
          ms(c.interactiveMs),
          ms(f.interactiveMs),
          ratio(c.interactiveMs, f.interactiveMs),
          limited ? `≤ ${interactiveLimit.toFixed(1)}×` : '',
        ],
        [
          '  middle half',
          c.interactiveIqrMs.map(ms).join('–'),
          f.interactiveIqrMs.map(ms).join('–'),
          '',
          '',
        ],
      ];
    });
    const one = (n) => `${n.toFixed(1)} ms`;
    const sizeRow = (label, client, floor, limit = '') => [
      label,
      kb(client),
      kb(floor),
      ratio(client, floor),
      limit,
    ];
    const rows = [
      ['', 'client', 'floor', 'client/floor', 'limit'],
      ...startRows,
      [
        'press → answer, CPU ×1',
        one(result.press.client),
        one(result.press.floor),
        '',
        `≤ ${LIMITS.pressMs} ms`,
      ],
      [
        `one search over ${search.names} names → list redrawn`,
        one(search.medianMs),
        '—',
        '',
        `≤ ${LIMITS.searchMs} ms`,
      ],
      ['key bar press → its keydown in the page', one(keys.medianMs), '—', '', 'aim ≤ 16 ms'],
      [
        'key bar press → KeyPress on a real X desktop',
        onX.missing ? 'no Xvnc' : one(onX.medianMs),
        '—',
        '',
        '',
      ],
      ['finger move → mousemove in the page', one(pad.inPageMedianMs), '—', '', 'aim ≤ 16 ms'],
      sizeRow(
        'JS at start, gzipped',
        size.client.gzip,
        size.floor.gzip,
        `≤ ${LIMITS.startGzipBytes / KIB} KiB`,
      ),
      sizeRow('JS at start, raw', size.client.raw, size.floor.raw),
      [
        'all JS incl. later chunks, gzipped',
        kb(size.client.allGzip),
        kb(size.floor.allGzip),
        '',
        '',
      ],
      ['other files (fonts, pictures)', kb(size.client.other), kb(size.floor.other), '', ''],
      sizeRow('Android bundle (Hermes)', phones.client.android, phones.floor.android),
      sizeRow('iOS bundle (Hermes)', phones.client.ios, phones.floor.ios),
    ];
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
    console.log('');
    for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i])).join('  '));
    console.log('');
    const verdict = (ok) => (ok ? 'within' : 'OVER');
    for (const c of conditions.filter((x) => x.key !== 'mobile')) {
      const cpu1 = c.key === 'fast';
      console.log(
        `${c.label}: first text ${verdict(result.withinLimits[cpu1 ? 'firstTextCpu1' : 'firstTextSlow'])} ${LIMITS.firstTextRatio}× the floor, interactive ${verdict(result.withinLimits[cpu1 ? 'interactiveCpu1' : 'interactiveSlow'])} ${LIMITS.interactiveRatio[c.key]}×`,
      );
    }
    console.log(
      `JS at start:   ${verdict(result.withinLimits.startGzip)} ${LIMITS.startGzipBytes / KIB} KiB gzipped`,
    );
    console.log(`Press:         ${verdict(result.withinLimits.press)} ${LIMITS.pressMs} ms`);
    console.log(`Search:        ${verdict(result.withinLimits.search)} ${LIMITS.searchMs} ms`);
    console.log('\nLargest additions over the floor at start (gzipped on their own):');
    for (const o of added.slice(0, 8))
      console.log(`  ${kb(o.gzip).padStart(10)}  ${kb(o.raw).padStart(10)} raw  ${o.owner}`);

    const md = [
      `| ${rows[0].join(' | ')} |`,
      `|${rows[0].map(() => '---').join('|')}|`,
      ...rows.slice(1).map((r) => `| ${r.map((x) => x.trim()).join(' | ')} |`),
      '',
      `${opts.runs} alternating cold starts of each app under each condition in headless Chromium (new profile per start, window 390 × 844), served from loopback, the last with Chromium's network emulation; medians. "First text": navigation to "${APPS.client.target.control}" on screen; "interactive": until it has been pressed and its answer "${APPS.client.target.answer}" shown (the floor: its own button and answer). Search: ${search.samples.length} searches, from the end of the 500 ms pause to the first card showing the result. Gzip: zlib default level. ${result.date.slice(0, 10)}.`,
    ].join('\n');
    writeFileSync(join(out, 'results.md'), `${md}\n`);
    writeFileSync(join(out, 'results.json'), `${JSON.stringify(result, null, 2)}\n`);
    console.log(
      `\nWrote ${relative(root, join(out, 'results.md'))}, results.json and breakdown.json`,
    );
    if (opts.runs < 9) console.log('Fewer than 9 runs: do not quote these figures.');
    if (opts.check && Object.values(result.withinLimits).some((ok) => !ok)) process.exitCode = 1;
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) await s.close();
  }
}

main().catch((err) => fail(err.stack ?? String(err)));
