// Generates the native projects in a throw-away copy of the repository, offline, and reads what a
// phone build would ship: label, started component, cleartext HTTP, camera permission, orientation.
//   node --test scripts/prebuild.test.mjs
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const plist = require('@expo/plist').default;

const PREBUILD_LIMIT_MS = 180_000;
// Top-level folders that are build output, machine state or too big to copy.
const SKIPPED = new Set(['node_modules', 'dist', '.git', '.expo', 'android', 'ios', 'coverage']);
const SKIPPED_NESTED = new Set([join('bench', 'out'), join('e2e', 'artifacts')]);

let work;

function copyRepository() {
  const dir = mkdtempSync(join(tmpdir(), 'veltuser-prebuild-'));
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => {
      const rel = relative(root, src);
      return !SKIPPED.has(rel.split(sep)[0]) && !SKIPPED_NESTED.has(rel);
    },
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

// With a private network namespace any attempt to go online fails the run instead of hanging.
const offlineWrapper = (() => {
  const probe = spawnSync('unshare', ['-n', 'true'], { stdio: 'ignore' });
  return probe.status === 0 ? ['unshare', '-n'] : [];
})();

function prebuild(platform) {
  const argv = [
    ...offlineWrapper,
    'npx',
    'expo',
    'prebuild',
    '--platform',
    platform,
    '--no-install',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(argv[0], argv.slice(1), {
      cwd: work,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
      reject(
        new Error(
          `expo prebuild --platform ${platform} took over ${PREBUILD_LIMIT_MS} ms\n${output}`,
        ),
      );
    }, PREBUILD_LIMIT_MS);
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else
        reject(
          new Error(`expo prebuild --platform ${platform} failed (${signal ?? code})\n${output}`),
        );
    });
  });
}

// The name app/index.ts hands to AppRegistry.registerComponent, through a constant or a literal.
function registeredComponentName() {
  const source = readFileSync(join(root, 'app', 'index.ts'), 'utf8');
  const call = /AppRegistry\.registerComponent\(\s*(?:'([^']*)'|"([^"]*)"|([A-Za-z_$][\w$]*))/.exec(
    source,
  );
  assert.ok(call, 'app/index.ts registers no component');
  if (call[3] === undefined) return call[1] ?? call[2];
  const constant = new RegExp(`const\\s+${call[3]}\\s*=\\s*(?:'([^']*)'|"([^"]*)")`).exec(source);
  assert.ok(constant, `app/index.ts does not define ${call[3]} as a text`);
  return constant[1] ?? constant[2];
}

function findFile(dir, name) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry.name === name) return path;
  }
  return null;
}

before(() => {
  work = copyRepository();
});

after(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('Android project from expo prebuild', () => {
  let manifest;
  let strings;
  let mainActivity;

  before(async () => {
    await prebuild('android');
    const main = join(work, 'android', 'app', 'src', 'main');
    manifest = (
      await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'))
    ).manifest;
    const resources = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: join(main, 'res', 'values', 'strings.xml'),
    });
    strings = Object.fromEntries(resources.resources.string.map((s) => [s.$.name, s._]));
    const activityPath =
      findFile(join(main, 'java'), 'MainActivity.kt') ??
      findFile(join(main, 'java'), 'MainActivity.java');
    assert.ok(activityPath, 'prebuild wrote no MainActivity');
    mainActivity = readFileSync(activityPath, 'utf8');
  });

  const application = () => manifest.application[0];
  const launcherActivity = () =>
    application().activity.find((a) =>
      (a['intent-filter'] ?? []).some(
        (f) =>
          f.action?.some((x) => x.$['android:name'] === 'android.intent.action.MAIN') &&
          f.category?.some((x) => x.$['android:name'] === 'android.intent.category.LAUNCHER'),
      ),
    );

  it('labels the application "VeltUser"', () => {
    const label = application().$['android:label'];
    const resolved = label.startsWith('@string/') ? strings[label.slice('@string/'.length)] : label;
    assert.equal(resolved, 'VeltUser');
  });

  it('starts the component that app/index.ts registers, which is "VeltUser"', () => {
    const started = /getMainComponentName\(\)[^"]*"([^"]*)"/.exec(mainActivity);
    assert.ok(started, 'MainActivity names no main component');
    assert.equal(started[1], 'VeltUser');
    assert.equal(registeredComponentName(), started[1]);
  });

  it('allows plain HTTP, since company servers may not use TLS', () => {
    assert.equal(application().$['android:usesCleartextTraffic'], 'true');
  });

  it('asks for the camera for QR sign-in and not for the microphone', () => {
    const permissions = (manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    assert.ok(permissions.includes('android.permission.CAMERA'), permissions.join(', '));
    assert.ok(!permissions.includes('android.permission.RECORD_AUDIO'), permissions.join(', '));
  });

  it('opens the launcher activity in portrait', () => {
    const activity = launcherActivity();
    assert.ok(activity, 'no activity handles MAIN/LAUNCHER');
    assert.equal(activity.$['android:name'], '.MainActivity');
    assert.equal(activity.$['android:screenOrientation'], 'portrait');
  });

  it('leaves package.json as it was', () => {
    assert.equal(
      readFileSync(join(work, 'package.json'), 'utf8'),
      readFileSync(join(root, 'package.json'), 'utf8'),
    );
  });
});

describe('iOS project from expo prebuild', () => {
  let info;
  let appDelegate;

  before(async () => {
    await prebuild('ios');
    const dir = join(work, 'ios', 'VeltUser');
    info = plist.parse(readFileSync(join(dir, 'Info.plist'), 'utf8'));
    appDelegate = readFileSync(
      findFile(dir, 'AppDelegate.swift') ?? findFile(dir, 'AppDelegate.mm'),
      'utf8',
    );
  });

  it('shows "VeltUser" and starts the "VeltUser" component', () => {
    assert.equal(info.CFBundleDisplayName, 'VeltUser');
    const started = /(?:withModuleName:\s*|moduleName\s*=\s*@)"([^"]*)"/.exec(appDelegate);
    assert.ok(started, 'AppDelegate names no module');
    assert.equal(started[1], registeredComponentName());
  });

  it('explains the camera use in Chinese', () => {
    assert.match(String(info.NSCameraUsageDescription), /相机/);
  });
});
