// Generates the native projects in a throw-away copy of the repository, offline, and reads what a
// phone build would ship: label, started component, cleartext HTTP and trusted authorities, camera
// permission, orientation, keyboard handling, icons, splash and build numbers.
//   node --test scripts/prebuild.test.mjs
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';

import { runExpo } from './lib/expoCli.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = require('expo/config-plugins');
const plist = require('@expo/plist').default;
const Jimp = require('jimp-compact');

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

function prebuild(platform) {
  return runExpo(['prebuild', '--platform', platform, '--no-install'], {
    cwd: work,
    limitMs: PREBUILD_LIMIT_MS,
  });
}

// The names app/index.ts hands to AppRegistry.registerComponent, as literals or constants.
function registeredComponentNames() {
  const source = readFileSync(join(root, 'app', 'index.ts'), 'utf8');
  const calls = [
    ...source.matchAll(
      /AppRegistry\.registerComponent\(\s*(?:'([^']*)'|"([^"]*)"|([A-Za-z_$][\w$]*))/g,
    ),
  ];
  assert.ok(calls.length > 0, 'app/index.ts registers no component');
  return calls.map((call) => {
    if (call[3] === undefined) return call[1] ?? call[2];
    const constant = new RegExp(`const\\s+${call[3]}\\s*=\\s*(?:'([^']*)'|"([^"]*)")`).exec(source);
    assert.ok(constant, `app/index.ts does not define ${call[3]} as a text`);
    return constant[1] ?? constant[2];
  });
}

const appConfig = () => JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;

function boundingBox({ bitmap: { width, height, data } }) {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  assert.ok(right >= 0, 'the picture is empty');
  return [left, top, right - left + 1, bottom - top + 1];
}

// Mean difference per channel (0-255) between a generated picture and the asset it was made from,
// each cut to what it draws, the asset scaled to the generated size; colours weighted by alpha
// since tools store fully transparent pixels with any colour.
async function pictureDistance(generatedPath, assetPath) {
  const generated = await Jimp.read(generatedPath);
  const asset = await Jimp.read(join(root, assetPath));
  generated.crop(...boundingBox(generated));
  asset.crop(...boundingBox(asset)).resize(generated.bitmap.width, generated.bitmap.height);
  const a = generated.bitmap.data;
  const b = asset.bitmap.data;
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let k = 0; k < 3; k++) sum += Math.abs(a[i + k] * a[i + 3] - b[i + k] * b[i + 3]) / 255;
    sum += Math.abs(a[i + 3] - b[i + 3]);
  }
  return sum / a.length;
}

// Our own pictures land within a few levels; another picture is well over a hundred away.
const SAME_PICTURE = 20;

async function assertMadeFrom(generatedPath, assetPath) {
  assert.ok(existsSync(generatedPath), `prebuild wrote no ${generatedPath}`);
  const distance = await pictureDistance(generatedPath, assetPath);
  assert.ok(
    distance < SAME_PICTURE,
    `${relative(work, generatedPath)} is not made from ${assetPath} (distance ${distance.toFixed(1)})`,
  );
}

// IHDR colour types 4 and 6 carry an alpha channel; the App Store refuses icons that have one.
function pngHasAlpha(path) {
  const png = readFileSync(path);
  assert.equal(png.subarray(12, 16).toString('ascii'), 'IHDR', `${path} is not a PNG`);
  return png[25] === 4 || png[25] === 6;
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
  let main;

  before(async () => {
    await prebuild('android');
    main = join(work, 'android', 'app', 'src', 'main');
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

  it('registers "main" as well, the component Expo Go starts', () => {
    assert.ok(registeredComponentNames().includes('main'), registeredComponentNames().join());
  });

  it('labels the application "VeltUser"', () => {
    const label = application().$['android:label'];
    const resolved = label.startsWith('@string/') ? strings[label.slice('@string/'.length)] : label;
    assert.equal(resolved, 'VeltUser');
  });

  it('starts the component that app/index.ts registers, which is "VeltUser"', () => {
    const started = /getMainComponentName\(\)[^"]*"([^"]*)"/.exec(mainActivity);
    assert.ok(started, 'MainActivity names no main component');
    assert.equal(started[1], 'VeltUser');
    assert.ok(registeredComponentNames().includes(started[1]), registeredComponentNames().join());
  });

  it('allows plain HTTP, since company servers may not use TLS', () => {
    assert.equal(application().$['android:usesCleartextTraffic'], 'true');
  });

  it('trusts the system and user-installed authorities and still allows plain HTTP', async () => {
    const reference = application().$['android:networkSecurityConfig'];
    assert.match(String(reference), /^@xml\/\w+$/, 'no network security config in the manifest');
    const path = join(main, 'res', 'xml', `${reference.slice('@xml/'.length)}.xml`);
    assert.ok(existsSync(path), `prebuild wrote no ${relative(work, path)}`);
    const config = (await XML.readXMLAsync({ path }))['network-security-config'];
    assert.ok(config, `${relative(work, path)} is not a network security config`);
    const base = config['base-config']?.[0];
    assert.ok(base, 'the network security config has no base-config');
    assert.equal(base.$?.cleartextTrafficPermitted, 'true');
    const anchors = (base['trust-anchors']?.[0]?.certificates ?? []).map((c) => c.$.src);
    assert.deepEqual([...anchors].sort(), ['system', 'user']);
    // A domain-config would replace these rules for its hosts.
    assert.equal(config['domain-config'], undefined);
    assert.equal(config['debug-overrides'], undefined);
  });

  it("leaves the app's stored data out of backups and device transfers", async () => {
    assert.equal(application().$['android:allowBackup'], 'false');
    assert.equal(application().$['android:fullBackupContent'], 'false');
    const reference = application().$['android:dataExtractionRules'];
    assert.match(String(reference), /^@xml\/\w+$/, 'no data extraction rules in the manifest');
    const path = join(main, 'res', 'xml', `${reference.slice('@xml/'.length)}.xml`);
    assert.ok(existsSync(path), `prebuild wrote no ${relative(work, path)}`);
    const rules = (await XML.readXMLAsync({ path }))['data-extraction-rules'];
    assert.ok(rules, `${relative(work, path)} holds no data extraction rules`);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules[kind]?.[0];
      assert.ok(section, `no ${kind} section`);
      // an include would put that part back in; every domain is left out whole
      assert.equal(section.include, undefined, `${kind} includes something`);
      const excluded = (section.exclude ?? [])
        .filter((e) => e.$.path === '.')
        .map((e) => e.$.domain);
      assert.deepEqual(
        [...excluded].sort(),
        ['database', 'external', 'file', 'root', 'sharedpref'],
        kind,
      );
    }
  });

  it('resizes the window for the soft keyboard', () => {
    assert.equal(launcherActivity().$['android:windowSoftInputMode'], 'adjustResize');
  });

  it('numbers the build from app.json', () => {
    const gradle = readFileSync(join(work, 'android', 'app', 'build.gradle'), 'utf8');
    const { version, android } = appConfig();
    assert.ok(Number.isInteger(android.versionCode) && android.versionCode >= 1, 'versionCode');
    assert.equal(/^\s*versionCode\s+(\d+)\s*$/m.exec(gradle)?.[1], String(android.versionCode));
    assert.equal(/^\s*versionName\s+"([^"]*)"\s*$/m.exec(gradle)?.[1], version);
  });

  it('draws the launcher icon and the splash from our pictures on the brand blue', async () => {
    const res = join(main, 'res');
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\s*\/>/);
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\s*\/>/);
    const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
    for (const name of ['iconBackground', 'splashscreen_background']) {
      assert.match(colors, new RegExp(`<color name="${name}">#3D6DCC</color>`, 'i'), name);
    }
    const foreground = readdirSync(join(res, 'mipmap-xxxhdpi')).find((f) =>
      f.startsWith('ic_launcher_foreground.'),
    );
    assert.ok(foreground, 'no xxxhdpi launcher foreground');
    await assertMadeFrom(join(res, 'mipmap-xxxhdpi', foreground), 'assets/adaptive-icon.png');
    await assertMadeFrom(
      join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'),
      'assets/splash-icon.png',
    );
  });

  it('asks for the camera for QR sign-in and not for the microphone', () => {
    // a blocked permission is an entry that strikes it from the libraries' manifests
    const entries = manifest['uses-permission'] ?? [];
    const asked = entries
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    const struck = entries
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);
    assert.ok(asked.includes('android.permission.CAMERA'), asked.join(', '));
    assert.ok(!asked.includes('android.permission.RECORD_AUDIO'), asked.join(', '));
    // the photo picker's library names the storage; the system's picker needs none of it
    for (const name of ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      assert.ok(struck.includes(`android.permission.${name}`), `${name} is not struck`);
    }
  });

  it('opens veltuser:// setup links in the launcher activity', () => {
    const filters = launcherActivity()['intent-filter'] ?? [];
    const opens = filters.find(
      (f) =>
        f.action?.some((x) => x.$['android:name'] === 'android.intent.action.VIEW') &&
        f.category?.some((x) => x.$['android:name'] === 'android.intent.category.BROWSABLE') &&
        f.category?.some((x) => x.$['android:name'] === 'android.intent.category.DEFAULT') &&
        f.data?.some((x) => x.$['android:scheme'] === 'veltuser'),
    );
    assert.ok(opens, 'no VIEW/BROWSABLE intent filter for the veltuser scheme');
  });

  it('may ask for the biometrics of the app lock', () => {
    const permissions = (manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    assert.ok(permissions.includes('android.permission.USE_BIOMETRIC'), permissions.join(', '));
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
    assert.ok(registeredComponentNames().includes(started[1]), registeredComponentNames().join());
  });

  it('explains the camera and the photo library uses in Chinese', () => {
    assert.match(String(info.NSCameraUsageDescription), /相机/);
    assert.match(String(info.NSPhotoLibraryUsageDescription), /相册/);
  });

  it('does not ask for the microphone, which it never uses', () => {
    assert.equal(info.NSMicrophoneUsageDescription, undefined);
  });

  it('opens veltuser:// setup links', () => {
    const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
    assert.ok(schemes.includes('veltuser'), schemes.join(', '));
  });

  it('explains the Face ID use of the app lock in Chinese', () => {
    assert.match(String(info.NSFaceIDUsageDescription), /面容/);
  });

  it('numbers the build from app.json', () => {
    const { version, ios } = appConfig();
    assert.match(String(ios.buildNumber), /^\d+(\.\d+){0,2}$/);
    assert.equal(info.CFBundleVersion, ios.buildNumber);
    assert.equal(info.CFBundleShortVersionString, version);
  });

  it('draws the app icon, opaque, and the splash from our pictures', async () => {
    const assets = join(work, 'ios', 'VeltUser', 'Images.xcassets');
    const icons = JSON.parse(
      readFileSync(join(assets, 'AppIcon.appiconset', 'Contents.json'), 'utf8'),
    ).images;
    const large = icons.find((i) => i.size === '1024x1024' && i.filename);
    assert.ok(large, 'the app icon set has no 1024 × 1024 picture');
    const iconPath = join(assets, 'AppIcon.appiconset', large.filename);
    await assertMadeFrom(iconPath, 'assets/icon.png');
    assert.equal(pngHasAlpha(iconPath), false, 'the App Store refuses app icons with alpha');
    await assertMadeFrom(
      join(assets, 'SplashScreenLogo.imageset', 'image@3x.png'),
      'assets/splash-icon.png',
    );
  });
});
