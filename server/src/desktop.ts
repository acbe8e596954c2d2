// A real X desktop for the receiver page: TigerVNC's Xvnc on a display and RFB port of its own,
// reachable only from this machine, with one window on it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { connect, createServer as createNetServer } from 'node:net';
import { isLoopback } from './query';

export const NO_DESKTOP_LINE =
  'No real desktop: Xvnc is not installed (apt-get install -y tigervnc-standalone-server x11-utils xterm); desktops open the recording page.';

export interface DesktopOptions {
  /** The window on the desktop: argv of an X client, given `-display :N` by the caller's wish. */
  window?: (display: string) => string[];
  /** A shell in the terminal instead of an echo; only for a server that listens on loopback. */
  shell?: boolean;
  /** The host the stand-in listens on, which decides whether `shell` is allowed. */
  host?: string;
  width?: number;
  height?: number;
  log?: (line: string) => void;
}

export interface RunningDesktop {
  /** ":N" */
  display: string;
  rfbPort: number;
  /** PIDs of the X server and of the window, for the record. */
  pids: number[];
  /** The window's process, whose output a test may read. */
  window: ChildProcess;
  stop(): Promise<void>;
}

const onPath = (name: string) =>
  spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

export const desktopAvailable = (): boolean => onPath('Xvnc') && onPath('xterm');

const loopbackHost = (host: string | undefined) =>
  host === undefined || host === 'localhost' || isLoopback(host.replace(/^\[|\]$/g, ''));

/** Refuses a shell on a desktop that people beyond this machine could reach. */
export function checkShell(shell: boolean | undefined, host: string | undefined): void {
  if (shell && !loopbackHost(host))
    throw new Error(
      `a shell on the desktop is only for a server on loopback, not on "${host}": anyone who reaches it would have that shell`,
    );
}

// A terminal large on the screen, with a font for the Chinese characters beside the Latin one;
// `command` runs in it in place of a shell.
export const terminalWindow =
  (command: string[] = []) =>
  (display: string) => [
    'xterm',
    '-display',
    display,
    '-geometry',
    '64x12+16+16',
    '-bg',
    '#f4f4f0',
    '-fg',
    '#1d2330',
    '-fa',
    'DejaVu Sans Mono',
    '-fd',
    'Noto Sans Mono CJK SC',
    '-fs',
    '16',
    '-title',
    '远程桌面',
    ...(command.length ? ['-e', ...command] : []),
  ];

// An echo, not a shell: what one types shows, nothing runs.
const echoTerminal = terminalWindow(['cat']);
const shellTerminal = terminalWindow();

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => resolve(port));
    });
  });
}

const canConnect = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

// Every process started here, killed when this process ends, however it ends.
const living = new Set<ChildProcess>();
let hooked = false;
function killAllOnExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', () => {
    for (const child of living) if (child.pid) safeKill(child.pid, 'SIGKILL');
  });
  // a signal ends the process without 'exit': the children go first, then the signal does what
  // it would have done, unless someone else (the demo) handles it
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = () => {
      for (const child of living) if (child.pid) safeKill(child.pid, 'SIGTERM');
      if (process.listenerCount(signal) === 1) {
        process.off(signal, onSignal);
        process.kill(process.pid, signal);
      }
    };
    process.on(signal, onSignal);
  }
}

function safeKill(pid: number, signal: NodeJS.Signals) {
  try {
    process.kill(pid, signal);
  } catch {
    // already gone
  }
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (!child.pid) return;
  const done = ended(child);
  safeKill(child.pid, 'SIGTERM');
  const late = setTimeout(() => child.pid && safeKill(child.pid, 'SIGKILL'), 2000);
  await done;
  clearTimeout(late);
  living.delete(child);
}

async function startXvnc(width: number, height: number) {
  const rfbPort = await freePort();
  const xvnc = spawn(
    'Xvnc',
    [
      '-displayfd',
      '3',
      '-rfbport',
      String(rfbPort),
      '-localhost',
      '-nolisten',
      'tcp',
      '-SecurityTypes',
      'None',
      '-geometry',
      `${width}x${height}`,
      '-depth',
      '24',
      '-AlwaysShared',
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  living.add(xvnc);
  killAllOnExit();
  let errors = '';
  xvnc.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd = xvnc.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvnc.once('error', reject);
    xvnc.once('exit', (code) =>
      reject(new Error(`Xvnc ended (${code}) before it was ready: ${errors.trim()}`)),
    );
  });
  for (let tries = 0; !(await canConnect(rfbPort)); tries++) {
    if (tries > 100 || xvnc.exitCode !== null) {
      await stopChild(xvnc);
      throw new Error(`Xvnc did not open its RFB port ${rfbPort}: ${errors.trim()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { xvnc, display, rfbPort };
}

export async function startDesktop(options: DesktopOptions = {}): Promise<RunningDesktop> {
  checkShell(options.shell, options.host);
  if (!desktopAvailable()) throw new Error(NO_DESKTOP_LINE);
  // about a phone held sideways, so that its text stays legible when scaled to one
  const width = options.width ?? 1024;
  const height = options.height ?? 480;
  // a port taken between the probe and Xvnc's start: try again on another
  let started;
  for (let attempt = 0; ; attempt++) {
    try {
      started = await startXvnc(width, height);
      break;
    } catch (err) {
      if (attempt >= 2) throw err;
    }
  }
  const { xvnc, display, rfbPort } = started;
  const argv = (options.window ?? (options.shell ? shellTerminal : echoTerminal))(display);
  const window = spawn(argv[0], argv.slice(1), {
    stdio: ['ignore', 'pipe', 'pipe'],
    // a terminal that reads and writes UTF-8, whatever this process's locale
    env: { ...process.env, DISPLAY: display, LC_ALL: 'C.UTF-8' },
  });
  living.add(window);
  window.once('error', (err) => options.log?.(`desktop window did not start: ${err.message}`));
  return {
    display,
    rfbPort,
    pids: [xvnc.pid, window.pid].filter((p): p is number => p !== undefined),
    window,
    stop: async () => {
      await stopChild(window);
      await stopChild(xvnc);
    },
  };
}
