// Makes sure dist/ holds a web export of the client that is newer than its sources.
// Shared by the demo and the browser tests.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { finishWebExport } from '../../scripts/lib/webExport.mjs';

const SOURCES = [
  'app',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/lib/compileHints.js',
  'scripts/lib/shell.mjs',
  'scripts/lib/startScripts.mjs',
  'scripts/lib/webExport.mjs',
  'scripts/lib/shellBundle.mjs',
  'scripts/lib/shellRender.mjs',
  'scripts/lib/shellScript.js',
  'package.json',
  'package-lock.json',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function webBuildState(root) {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return { stale: true, reason: 'dist/ has no web build yet' };
  // an export whose first screens were not drawn in (that step failed) is built again
  if (!readFileSync(index, 'utf8').includes('id="shell"'))
    return { stale: true, reason: 'dist/index.html carries no first screen' };
  const built = statSync(index).mtimeMs;
  const changed = SOURCES.filter((s) => newestMtime(join(root, s)) > built);
  return changed.length
    ? { stale: true, reason: `changed since the last build: ${changed.join(', ')}` }
    : { stale: false, reason: 'dist/ is up to date' };
}

export async function ensureWebBuild(root, { log = console.log } = {}) {
  const state = webBuildState(root);
  if (!state.stale) return;
  if (!existsSync(join(root, 'app', 'index.ts'))) {
    throw new Error('the client sources (app/index.ts) are missing, so there is nothing to build');
  }
  log(`Building the web client (${state.reason}) ...`);
  const started = Date.now();
  await new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export failed (${signal ?? `exit ${code}`})`)),
    );
  });
  if (!existsSync(join(root, 'dist', 'index.html')))
    throw new Error('expo export left no dist/index.html');
  await finishWebExport(root, join(root, 'dist'));
  log(`Web client built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}
