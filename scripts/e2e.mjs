// npm run test:e2e [-- e2e/some.test.ts ...]: browser tests of the web build.
// Builds dist/ when it is missing or older than the client sources, then runs
// the e2e files one at a time. A missing browser, a failure or a skipped test
// fails the run.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebBuild } from '../server/tools/webBuild.mjs';
import { findChromium } from './lib/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(`e2e: ${message}`);
  process.exit(1);
}

async function main() {
  try {
    findChromium();
  } catch (error) {
    fail(error.message);
  }
  try {
    await ensureWebBuild(root);
  } catch (err) {
    fail(err.message);
  }

  const requested = process.argv.slice(2);
  const files = requested.length
    ? requested
    : readdirSync(join(root, 'e2e'))
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => join('e2e', f));
  if (!files.length) fail('no e2e/*.test.ts files found');

  const artifacts = join(root, 'e2e', 'artifacts');
  mkdirSync(artifacts, { recursive: true });
  const tap = join(artifacts, 'results.tap');
  const args = [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...files,
  ];
  const code = await new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
    child.on('exit', (c, signal) => resolve(signal ? 1 : (c ?? 1)));
  });
  if (code !== 0) process.exit(code);

  const summary = readFileSync(tap, 'utf8');
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(summary)?.[1] ?? NaN);
  if (!(count('tests') > 0)) fail('no browser test ran');
  if (count('skipped') > 0 || count('todo') > 0)
    fail('some browser tests were skipped or left as todo');
  console.log(`e2e: ${count('pass')} passed, ${count('fail')} failed`);
}

main();
