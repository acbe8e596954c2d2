// Command line: tsx server/src/main.ts [--port N] [--host H] [--static DIR] [--test-doors] [--resources N] [--tls]
//   [--desktop] [--desktop-shell]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer, TEST_DOOR_HEADER } from './app';
import { demoAccounts, demoAccountsText } from './demoAccounts';
import {
  checkShell,
  desktopAvailable,
  NO_DESKTOP_LINE,
  startDesktop,
  type RunningDesktop,
} from './desktop';

function usage(message: string): never {
  console.error(
    `${message}\nusage: server [--port N] [--host H] [--static DIR] [--test-doors] [--resources N] [--tls] [--desktop] [--desktop-shell]`,
  );
  process.exit(2);
}

function wholeNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) usage(`${name} must be a whole number`);
  return Number(text);
}

async function main() {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        static: { type: 'string' },
        'test-doors': { type: 'boolean' },
        // the doors are shut unless asked for; still accepted from older scripts
        'no-test-doors': { type: 'boolean' },
        resources: { type: 'string' },
        tls: { type: 'boolean' },
        // a real X desktop behind the desktop resources (an echo terminal on it)
        desktop: { type: 'boolean' },
        // the same with a shell in the terminal: loopback only
        'desktop-shell': { type: 'boolean' },
      },
      strict: true,
    }).values;
  } catch (err) {
    usage((err as Error).message);
  }
  if (parsed['test-doors'] && parsed['no-test-doors'])
    usage('--test-doors and --no-test-doors contradict each other');
  const port = wholeNumber(parsed.port ?? process.env.PORT, '--port', 8090);
  const host = parsed.host ?? '127.0.0.1';
  const shell = parsed['desktop-shell'] === true;
  try {
    checkShell(shell, host);
  } catch (err) {
    usage((err as Error).message);
  }
  let desktop: RunningDesktop | undefined;
  if (shell || parsed.desktop) {
    if (desktopAvailable()) desktop = await startDesktop({ shell, host });
    else console.log(NO_DESKTOP_LINE);
  }
  const override = process.env.VELTUSER_DEMO_PASSWORD;
  const server = await createServer({
    port,
    host,
    desktop: desktop && { rfbPort: desktop.rfbPort },
    staticDir: parsed.static ? resolve(parsed.static) : undefined,
    testDoors: parsed['test-doors'] === true,
    resourceCount: wholeNumber(parsed.resources, '--resources', 0),
    tls: parsed.tls === true,
    passwords: override
      ? Object.fromEntries(demoAccounts().map((a) => [a.username, a.password]))
      : undefined,
  });
  console.log(`VeltUser stand-in server listening on ${server.url}`);
  if (desktop)
    console.log(
      `Real desktop on display ${desktop.display} (RFB port ${desktop.rfbPort} on loopback), ${shell ? 'a shell' : 'an echo terminal'} on it`,
    );
  if (server.spkiSha256) {
    console.log(
      `Self-signed certificate made at start; SHA-256 of its key (SPKI): ${server.spkiSha256}`,
    );
    console.log(
      `Chromium trusts it with --ignore-certificate-errors-spki-list=${server.spkiSha256}`,
    );
  }
  console.log(
    `\n${demoAccountsText()}\n\nSMS codes are not really sent: each one is printed below as it goes out.`,
  );
  if (server.testDoorSecret) {
    console.log(
      `Test doors open to loopback requests with "${TEST_DOOR_HEADER}: ${server.testDoorSecret}"`,
    );
  }
  const stop = () => {
    Promise.all([server.close(), desktop?.stop()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(`server failed to start: ${(err as Error).message}`);
  process.exit(1);
});
