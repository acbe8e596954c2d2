// npm run demo: the real web client against the stand-in server, on one origin.
//   PORT=8090 (default)   VELTUSER_DEMO_PASSWORD=... (one password for all demo accounts)
//   --verbose             also print the server's request log (method and path only)
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { ensureWebBuild } from '../server/tools/webBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const verbose = process.argv.includes('--verbose') || process.env.DEMO_VERBOSE === '1';
const portText = process.env.PORT ?? '8090';

function fail(message) {
  console.error(`demo: ${message}`);
  process.exit(1);
}

if (!/^\d+$/.test(portText) || Number(portText) > 65535)
  fail(`PORT must be a port number, not "${portText}"`);

const load = (path) => tsImport(pathToFileURL(join(root, path)).href, import.meta.url);

async function main() {
  try {
    await ensureWebBuild(root);
  } catch (err) {
    fail(err.message);
  }
  const { createServer } = await load('server/src/app.ts');
  const { demoAccounts, demoAccountsText } = await load('server/src/demoAccounts.ts');
  const { desktopAvailable, NO_DESKTOP_LINE, startDesktop } = await load('server/src/desktop.ts');
  const accounts = demoAccounts();
  const override = process.env.VELTUSER_DEMO_PASSWORD;

  // A real X desktop behind the desktop resources where Xvnc is installed; its window echoes what
  // it is given and runs nothing, since the demo's passwords are printed for all to read.
  let desktop;
  if (desktopAvailable()) {
    try {
      desktop = await startDesktop({ host: '127.0.0.1' });
    } catch (err) {
      console.log(
        `The real desktop did not start (${err.message}); desktops open the recording page.`,
      );
    }
  } else console.log(NO_DESKTOP_LINE);

  let server;
  try {
    server = await createServer({
      desktop: desktop && { rfbPort: desktop.rfbPort },
      port: Number(portText),
      host: '127.0.0.1',
      staticDir: join(root, 'dist'),
      // No test doors: they would let any page in this browser change the demo's accounts.
      testDoors: false,
      passwords: override
        ? Object.fromEntries(accounts.map((a) => [a.username, a.password]))
        : undefined,
      log: (line) => {
        if (line.startsWith('SMS to ')) console.log(`\n  >>> ${line}\n`);
        else if (verbose) console.log(line);
      },
    });
  } catch (err) {
    await desktop?.stop();
    fail(
      err.code === 'EADDRINUSE'
        ? `port ${portText} is in use; start with another, e.g. PORT=8091 npm run demo`
        : `the server did not start: ${err.message}`,
    );
  }

  console.log(`
VeltUser demo is running.

  Open in a browser:                  ${server.url}/
  Server address to type in the app:  ${server.url}
  "Another device" for QR sign-in:    ${server.url}/veltcenter/qr-demo
  Setup link and its QR code:         ${server.url}/veltcenter/setup-link
${desktop ? `\n  Desktops show a real X desktop (display ${desktop.display}): a terminal that echoes what you type.\n` : ''}
${demoAccountsText(accounts)}

SMS codes are not really sent: each one is printed here as it goes out.
Press Ctrl-C to stop.
`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the demo server ...');
    await server.close();
    await desktop?.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
