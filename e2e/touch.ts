import type { CDPSession, Page } from 'playwright-core';

// Fingers on the page as a phone's touch screen gives them: the DevTools protocol's touch events,
// several points at once. Each call resolves once the page has taken the event.
export type Point = { x: number; y: number };

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Fingers {
  /** One finger down at `from`, moved to `to` in `steps`, lifted; `holdMs` still before moving. */
  drag(from: Point, to: Point, opts?: { steps?: number; holdMs?: number }): Promise<void>;
  tap(at: Point): Promise<void>;
  /** Two fingers, each moved by its own offset, then lifted together. */
  two(a: Point, b: Point, moveA: Point, moveB: Point, steps?: number): Promise<void>;
  /** Any sequence of raw touch events. */
  send(
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    points: Point[],
  ): Promise<void>;
  cdp: CDPSession;
}

export async function fingers(page: Page): Promise<Fingers> {
  const cdp = await page.context().newCDPSession(page);
  const send = async (
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    points: Point[],
  ) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  };
  const along = (from: Point, by: Point, i: number, steps: number) => ({
    x: from.x + (by.x * i) / steps,
    y: from.y + (by.y * i) / steps,
  });
  return {
    cdp,
    send,
    async drag(from, to, { steps = 8, holdMs = 0 } = {}) {
      await send('touchStart', [from]);
      if (holdMs) await wait(holdMs);
      const by = { x: to.x - from.x, y: to.y - from.y };
      for (let i = 1; i <= steps; i++) await send('touchMove', [along(from, by, i, steps)]);
      await send('touchEnd', []);
    },
    async tap(at) {
      await send('touchStart', [at]);
      await send('touchEnd', []);
    },
    async two(a, b, moveA, moveB, steps = 8) {
      await send('touchStart', [a]);
      await send('touchStart', [a, b]);
      for (let i = 1; i <= steps; i++)
        await send('touchMove', [along(a, moveA, i, steps), along(b, moveB, i, steps)]);
      await send('touchEnd', []);
    },
  };
}
