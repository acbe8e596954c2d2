// npm run typecheck: tsc once per platform family, so that every platform file is typed and every
// import is resolved the way that platform's bundler resolves it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');

// Android also types the server, the browser tests and the unit tests; iOS types the unit tests too,
// since jest-expo resolves modules as iOS does.
const RUNS = [
  { family: 'android (.android, .native)', project: 'tsconfig.json' },
  { family: 'ios (.ios, .native)', project: 'tsconfig.ios.json' },
  { family: 'web (.web)', project: 'tsconfig.web.json' },
];

function run({ family, project }) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(process.execPath, [tsc, '--noEmit', '--pretty', '-p', project], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (err) => resolve({ family, project, ok: false, output: String(err) }));
    child.on('exit', (code) =>
      resolve({ family, project, ok: code === 0, output, ms: Date.now() - started }),
    );
  });
}

const results = await Promise.all(RUNS.map(run));
for (const r of results) {
  const time = r.ms === undefined ? '' : ` in ${(r.ms / 1000).toFixed(1)} s`;
  console.log(`typecheck ${r.family}, ${r.project}: ${r.ok ? 'ok' : 'FAILED'}${time}`);
  if (!r.ok) process.stdout.write(r.output.endsWith('\n') ? r.output : `${r.output}\n`);
}
if (results.some((r) => !r.ok)) process.exit(1);
