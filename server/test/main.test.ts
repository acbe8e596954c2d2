/*
 * Runs the server's entry script as a real child process and checks what it prints at start: its
 * address and the demo accounts. Each case starts a process with its own environment and stops it
 * once enough output has arrived.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { demoAccounts } from '../src/demoAccounts';

const MAIN = join(__dirname, '..', 'src', 'main.ts');

/** Starts `npm run server`'s program on a free loopback port and gives what it printed first. */
function startOutput(env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`no accounts printed within 20 s:\n${out}`));
    }, 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Tested on the whole text so far, since a chunk can end anywhere. If the program stopped
      // printing this marker, each case would run into the timeout.
      if (!out.includes('SMS codes')) return;
      clearTimeout(timer);
      child.kill('SIGTERM');
      resolve(out);
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
  });
}

describe('npm run server', () => {
  for (const [name, env] of [
    ['the demo passwords', {}],
    ['the one password VELTUSER_DEMO_PASSWORD sets', { VELTUSER_DEMO_PASSWORD: 'Ab#2026xy' }],
  ] as const) {
    it(`prints its address and the demo accounts with ${name}, as the demo does`, async () => {
      const out = await startOutput(env);
      assert.match(out, /listening on http:\/\/127\.0\.0\.1:\d+/);
      assert.match(out, /Demo accounts \(user \/ password\):/);
      // Uses the same merged environment as the child, so both work out the same passwords.
      for (const a of demoAccounts({ ...process.env, ...env })) {
        // The added space keeps a name from matching a longer one that begins with it.
        const line = out.split('\n').find((l) => l.trim().startsWith(a.username + ' '));
        assert.ok(line, `no line for ${a.username}`);
        assert.ok(line.includes(a.password), `${a.username}'s line lacks the password`);
        // Works both ways: an account with a phone must show it, and one without must not.
        assert.equal(line.includes('bound phone ' + a.phone), a.phone !== '', line);
      }
    });
  }
});
