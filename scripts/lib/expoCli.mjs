// Runs the Expo CLI for the phone-build checks: offline, without telemetry, killed as a group
// when it overruns, its output kept for the failure message.
import { spawn, spawnSync } from 'node:child_process';

// With a private network namespace any attempt to go online fails the run instead of hanging.
const offlineWrapper = (() => {
  const probe = spawnSync('unshare', ['-n', 'true'], { stdio: 'ignore' });
  return probe.status === 0 ? ['unshare', '-n'] : [];
})();

export function runExpo(args, { cwd, limitMs }) {
  const argv = [...offlineWrapper, 'npx', 'expo', ...args];
  const what = `expo ${args.join(' ')}`;
  return new Promise((resolve, reject) => {
    const child = spawn(argv[0], argv.slice(1), {
      cwd,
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
      reject(new Error(`${what} took over ${limitMs} ms\n${output}`));
    }, limitMs);
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else reject(new Error(`${what} failed (${signal ?? code})\n${output}`));
    });
  });
}
