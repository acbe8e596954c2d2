// Builds the phone bundles the way a release build does (expo export, Hermes bytecode) together
// with the web bundle, fails when any of them does not build, checks that each platform bundled
// its own platform files (the web build across all its chunks), that the web build starts
// without what it loads on demand and without the phone's toast library, and prints the sizes.
//   node --test scripts/bundles.test.mjs
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { runExpo } from './lib/expoCli.mjs';
import compileHints from './lib/compileHints.js';
import { decodeMappings } from './lib/sourceMap.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const EXPORT_LIMIT_MS = 300_000;
const PLATFORMS = ['android', 'ios', 'web'];
// The order in which Metro picks a platform file over the plain one.
const SUFFIXES = {
  android: ['.android', '.native', ''],
  ios: ['.ios', '.native', ''],
  web: ['.web', ''],
};
const EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js', '.json'];
const PLATFORM_SUFFIX = /\.(android|ios|native|web)$/;
// Hermes bytecode files open with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let out;
const bundles = {};

function appFiles(dir = join(root, 'app'), prefix = 'app') {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const rel = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) files.push(...appFiles(join(dir, entry.name), rel));
    else if (EXTENSIONS.some((e) => entry.name.endsWith(e))) files.push(rel);
  }
  return files;
}

// "app/src/main/Web.web.tsx" -> "app/src/main/Web": what an import of the module names.
function moduleOf(file) {
  const ext = EXTENSIONS.find((e) => file.endsWith(e));
  return file.slice(0, -ext.length).replace(PLATFORM_SUFFIX, '');
}

// The file Metro should pick for a module on a platform, from the files that exist.
function expectedFile(module, platform, existing) {
  for (const suffix of SUFFIXES[platform]) {
    for (const ext of EXTENSIONS) {
      if (existing.has(`${module}${suffix}${ext}`)) return `${module}${suffix}${ext}`;
    }
  }
  return null;
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

// The sources of the given scripts of an export, from their source maps: the app's own files,
// and the packages of node_modules they carry.
function sourcesOf(paths) {
  const all = paths.flatMap((p) => JSON.parse(readFileSync(join(out, `${p}.map`), 'utf8')).sources);
  const packages = new Set();
  for (const s of all) {
    const m = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(s);
    if (m) packages.add(m[1]);
  }
  const app = all
    .map((s) => s.replace(/^\/+/, ''))
    .filter((s) => s.startsWith('app/') && EXTENSIONS.some((e) => s.endsWith(e)));
  return { app: [...new Set(app)], packages };
}

// What the browser build's first screen must not load: the signed-in app's screens and tab bar
// (fetched when they are first shown), and the scanner's camera and decoder.
const ON_DEMAND_FILES = [
  'app/navigation/BottomTabs.tsx',
  'app/src/main/Home.tsx',
  'app/src/main/Web.web.tsx',
  'app/src/main/ScanCode.tsx',
  'app/src/application/Application.tsx',
  'app/src/manager/Manager.tsx',
  'app/src/manager/AccountManager.tsx',
];
const ON_DEMAND_PACKAGES = [
  'barcode-detector',
  'zxing-wasm',
  'expo-camera',
  '@react-navigation/bottom-tabs',
];

before(async () => {
  out = mkdtempSync(join(tmpdir(), 'veltuser-bundles-'));
  const platformArgs = PLATFORMS.flatMap((p) => ['--platform', p]);
  await runExpo(['export', ...platformArgs, '--source-maps', '--output-dir', out], {
    cwd: root,
    limitMs: EXPORT_LIMIT_MS,
  });
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
  // The web export names its start-up scripts in index.html, not in metadata.json; its other
  // chunks are loaded on demand.
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const webStart = [
    ...html.matchAll(/<script[^>]+src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/g),
  ].map((m) => m[1]);
  const webEntry = webStart.find((path) => /\/index-[^/]+\.js$/.test(path));
  const webDir = join(out, '_expo', 'static', 'js', 'web');
  const webChunks = readdirSync(webDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `_expo/static/js/web/${f}`);
  bundles.webScripts = { webChunks, webEntry };
  for (const platform of PLATFORMS) {
    const path = platform === 'web' ? webEntry : metadata.fileMetadata?.[platform]?.bundle;
    assert.ok(path, `expo export listed no ${platform} bundle`);
    const file = join(out, path);
    const every = sourcesOf(platform === 'web' ? webChunks : [path]);
    const atStart = platform === 'web' ? sourcesOf(webStart) : undefined;
    bundles[platform] = {
      path,
      file,
      size: statSync(file).size,
      sources: every.app,
      ...(atStart
        ? { startSources: atStart.app, startAll: atStart.packages, packages: every.packages }
        : {}),
    };
  }

  const lines = PLATFORMS.map((platform) => {
    const { path, file, size } = bundles[platform];
    const extra =
      platform === 'web'
        ? `${kib(gzipSync(readFileSync(file)).length)} gzipped`
        : 'Hermes bytecode';
    return `  ${platform.padEnd(8)} ${kib(size).padStart(12)}  ${extra.padEnd(18)} ${path}`;
  });
  console.log(['Bundles from expo export (source maps apart):', ...lines].join('\n'));
});

after(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('bundles from expo export', () => {
  for (const platform of ['android', 'ios']) {
    it(`builds the ${platform} bundle as Hermes bytecode`, () => {
      const { file } = bundles[platform];
      assert.ok(file.endsWith('.hbc'), file);
      const head = readFileSync(file).subarray(0, HERMES_MAGIC.length);
      assert.deepEqual(head, HERMES_MAGIC, `${file} is not Hermes bytecode`);
    });
  }

  for (const platform of ['android', 'ios']) {
    it(`keeps the source text of the page scripts in the ${platform} bytecode`, () => {
      // The viewer sends String(typeIntoPage) into the receiver page; Hermes keeps a function's
      // source only under 'show source', and a build that lost it would send no keys at all
      // (nor the trackpad's mode).
      const code = readFileSync(bundles[platform].file).toString('latin1');
      for (const name of ['typeIntoPage', 'setTrackpadMode']) {
        const start = code.indexOf(`function ${name}(`);
        assert.ok(start >= 0, `${platform} bytecode holds no source text of ${name}`);
        assert.match(
          code.slice(start, start + 200),
          new RegExp(`^function ${name}\\([^)]*\\) \\{\\s*['"]show source['"]`),
        );
      }
      // the trackpad's page code travels as a text made ahead of time (trackpadScript.ts)
      assert.ok(code.includes('function installTrackpad(win, report) {'), 'the trackpad page code');
    });
  }

  it('builds the web bundle as plain JavaScript', () => {
    const { file } = bundles.web;
    assert.ok(file.endsWith('.js'), file);
    assert.notDeepEqual(readFileSync(file).subarray(0, HERMES_MAGIC.length), HERMES_MAGIC);
  });

  for (const platform of PLATFORMS) {
    it(`bundles the entry and, for every module, the ${platform} file Metro should pick`, () => {
      const { sources } = bundles[platform];
      assert.ok(sources.includes('app/index.ts'), `${platform} bundle lacks app/index.ts`);
      assert.ok(sources.includes('app/RootView.tsx'), `${platform} bundle lacks app/RootView.tsx`);
      const existing = new Set(appFiles());
      const wrong = sources
        .map((file) => ({ file, expected: expectedFile(moduleOf(file), platform, existing) }))
        .filter(({ file, expected }) => file !== expected)
        .map(({ file, expected }) => `${file} (expected ${expected ?? 'none'})`);
      assert.deepEqual(wrong, [], `${platform} bundle took the wrong platform files`);
    });
  }

  it('opens every web script with the compile hint, its source map still in step', () => {
    const { webChunks, webEntry } = bundles.webScripts;
    assert.ok(webChunks.length > 1, 'the web export has no chunks');
    for (const chunk of webChunks) {
      const firstLine = readFileSync(join(out, chunk), 'utf8').split('\n', 1)[0];
      assert.equal(firstLine, compileHints.HINT, `${chunk} does not open with the hint`);
    }
    // the entry's own code still maps to app/index.ts: the hint's line is in the map
    const code = readFileSync(join(out, webEntry), 'utf8').split('\n');
    const line = code.findIndex((l) => l.includes('.registerComponent('));
    assert.ok(line > 0, 'no registerComponent call in the web entry');
    const map = JSON.parse(readFileSync(join(out, `${webEntry}.map`), 'utf8'));
    const sourceAtLineStart = (n) => decodeMappings(map.mappings)[n][0]?.[1];
    assert.equal(map.sources[sourceAtLineStart(line)], '/app/index.ts');
    assert.equal(sourceAtLineStart(0), undefined, 'the hint line maps to a source');
  });

  it('starts the web build without the screens and packages it loads on demand', () => {
    const { sources, startSources, startAll } = bundles.web;
    assert.ok(
      startSources.includes('app/src/setting/Setting.tsx'),
      'the first screen is not at start',
    );
    assert.deepEqual(
      ON_DEMAND_FILES.filter((f) => startSources.includes(f)),
      [],
      'the start-up scripts carry screens that load on demand',
    );
    assert.deepEqual(
      ON_DEMAND_PACKAGES.filter((p) => startAll.has(p)),
      [],
      'the start-up scripts carry packages that load on demand',
    );
    // ... and the export still holds them, in its other chunks
    assert.deepEqual(
      ON_DEMAND_FILES.filter((f) => !sources.includes(f)),
      [],
      'a screen is missing from the web export',
    );
  });

  it('leaves the toast library out of the web build, which draws its own toasts', () => {
    const { packages } = bundles.web;
    assert.ok(packages.has('react-native-web'), 'no package found in the web chunks');
    assert.deepEqual(
      ['react-native-root-toast', 'react-native-root-siblings'].filter((p) => packages.has(p)),
      [],
    );
    for (const platform of ['android', 'ios'])
      assert.ok(
        bundles[platform].sources.includes('app/src/common/platform/toast.ts'),
        `the ${platform} bundle lacks the library's toast`,
      );
  });

  it('takes the phone counterpart of every web-only file the web bundle uses', () => {
    // Keeps the check above from passing on bundles that simply hold no platform files.
    const existing = new Set(appFiles());
    const webOnly = bundles.web.sources.filter((f) => /\.web\.[jt]sx?$/.test(f));
    assert.ok(webOnly.length > 0, 'the web bundle holds no .web file of app/');
    for (const file of webOnly) {
      for (const platform of ['android', 'ios']) {
        const phone = expectedFile(moduleOf(file), platform, existing);
        assert.ok(phone, `${file} has no ${platform} counterpart`);
        assert.ok(bundles[platform].sources.includes(phone), `${platform} bundle lacks ${phone}`);
      }
    }
  });
});
