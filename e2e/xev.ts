import type { ChildProcess } from 'node:child_process';

// What reached the X display, read from xev's output: one window over the whole screen that logs
// each key and button event with its keysym, modifier state and position.
export interface XEvent {
  type: 'KeyPress' | 'KeyRelease' | 'ButtonPress' | 'ButtonRelease';
  /** Keysym name for keys ("Escape", "a", "U4F60"). */
  keysym?: string;
  button?: number;
  /** Modifier mask: Shift 0x1, Control 0x4, Mod1 (Alt) 0x8, Mod4 (Super) 0x40. */
  state: number;
  x: number;
  y: number;
  /** When this process read it (performance.now()). */
  at: number;
}

export const SHIFT = 0x1;
export const CONTROL = 0x4;
export const ALT = 0x8;

/** xev on the whole screen; its events are line-buffered so each one arrives as it happens. */
export const xevWindow = (width: number, height: number) => (display: string) => [
  'stdbuf',
  '-oL',
  'xev',
  '-display',
  display,
  '-geometry',
  `${width}x${height}+0+0`,
  '-event',
  'keyboard',
  '-event',
  'button',
];

// a key event's last line, a button event's last line
const COMPLETE = /(XFilterEvent returns: \w+|same_screen \w+)\n\s*$/;

const EVENT = /^(KeyPress|KeyRelease|ButtonPress|ButtonRelease) event/;

/** One xev block, or nothing for the events not followed here. */
export function parseBlock(block: string, at = 0): XEvent | undefined {
  const type = EVENT.exec(block.trim())?.[1] as XEvent['type'] | undefined;
  if (!type) return undefined;
  const root = /root:\((-?\d+),(-?\d+)\)/.exec(block);
  const state = /state 0x([0-9a-f]+)/.exec(block);
  if (!root || !state) throw new Error(`xev block without position or state: ${block}`);
  const event: XEvent = {
    type,
    state: parseInt(state[1], 16),
    x: Number(root[1]),
    y: Number(root[2]),
    at,
  };
  const keysym = /keysym 0x[0-9a-f]+, ([^)]+)\)/.exec(block);
  if (keysym) event.keysym = keysym[1];
  const button = /button (\d+)/.exec(block);
  if (button) event.button = Number(button[1]);
  return event;
}

export interface XLog {
  /** Every event since the last take, and forgets them. */
  take(): XEvent[];
  /** Waits until the events since the last take satisfy `done` (then takes them), or fails. */
  until(done: (events: XEvent[]) => boolean, what: string, timeoutMs?: number): Promise<XEvent[]>;
}

export function xevLog(window: ChildProcess): XLog {
  let events: XEvent[] = [];
  let partial = '';
  let wake = () => {};
  window.stdout?.setEncoding('utf8');
  window.stdout?.on('data', (chunk: string) => {
    const at = performance.now();
    const blocks = (partial + chunk).split(/\n\s*\n/);
    partial = blocks.pop() ?? '';
    // xev opens each event with a blank line, so the last one is whole once its last line is in
    if (COMPLETE.test(partial)) {
      blocks.push(partial);
      partial = '';
    }
    for (const block of blocks) {
      const event = parseBlock(block, at);
      if (event) events.push(event);
    }
    wake();
  });
  return {
    take: () => events.splice(0),
    async until(done, what, timeoutMs = 5000) {
      const deadline = performance.now() + timeoutMs;
      while (!done(events)) {
        const left = deadline - performance.now();
        if (left <= 0) {
          const seen = events.map(describe).join(', ') || 'nothing';
          throw new Error(`X never got ${what}; it got: ${seen}`);
        }
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, Math.min(left, 250));
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      return events.splice(0);
    },
  };
}

/** "KeyPress Tab 0x8", "ButtonPress 1 0x1 (400,286)": short enough for a failure message. */
export function describe(e: XEvent): string {
  const what = e.keysym ?? `${e.button} (${e.x},${e.y})`;
  return `${e.type} ${what} 0x${e.state.toString(16)}`;
}

/** Key presses and releases as "+Tab" / "-Tab". */
export const keyTrail = (events: XEvent[]) =>
  events.filter((e) => e.keysym).map((e) => `${e.type === 'KeyPress' ? '+' : '-'}${e.keysym}`);
