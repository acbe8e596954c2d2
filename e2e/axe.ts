import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core runs inside the page, loaded from node_modules: the scan never reaches the network.
const AXE_SCRIPT = createRequire(__filename).resolve('axe-core/axe.min.js');

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
export interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
export interface AxeViolation {
  id: string;
  impact: Impact | null;
  help: string;
  nodes: AxeNode[];
}

/** Violations that fail a run: what a screen-reader or low-vision user cannot get past. */
export const BLOCKING: ReadonlySet<string> = new Set(['serious', 'critical']);
// Moderate by axe's measure, but a page without landmarks cannot be skimmed by them at all.
const LANDMARK_RULES = /^(region|landmark-)/;

export const blocks = (v: AxeViolation) =>
  BLOCKING.has(v.impact ?? '') || LANDMARK_RULES.test(v.id);

// Into every frame, so that the scan also reads the receiver page inside the viewer.
async function ensureAxe(page: Page) {
  for (const frame of page.frames()) {
    if (await frame.evaluate(() => typeof (window as any).axe === 'object')) continue;
    await frame.addScriptTag({ path: AXE_SCRIPT });
  }
}

/** One axe pass over the whole document as it is now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await ensureAxe(page);
  return page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n: any) => ({
        target: n.target.map(String),
        html: String(n.html).slice(0, 200),
        failureSummary: n.failureSummary,
      })),
    }));
  });
}

/** Readable lines, one a violating node, for an assertion message. */
export function describeViolations(screen: string, violations: AxeViolation[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${screen}: ${v.id} (${v.impact}) ${n.target.join(' ')}\n    ${n.html}\n    ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`,
      ),
    )
    .join('\n');
}

/** Counts of violating nodes by rule over every screen a file scanned, for the run's output. */
export class AxeTally {
  private readonly rules = new Map<
    string,
    { impact: string; nodes: number; screens: Set<string> }
  >();
  readonly screens: string[] = [];

  add(screen: string, violations: AxeViolation[]) {
    this.screens.push(screen);
    for (const v of violations) {
      const entry = this.rules.get(v.id) ?? {
        impact: v.impact ?? '-',
        nodes: 0,
        screens: new Set(),
      };
      entry.nodes += v.nodes.length;
      entry.screens.add(screen);
      this.rules.set(v.id, entry);
    }
  }

  get blocking(): number {
    let n = 0;
    for (const [id, e] of this.rules)
      if (blocks({ id, impact: e.impact as Impact, help: '', nodes: [] })) n += e.nodes;
    return n;
  }

  get total(): number {
    let n = 0;
    for (const e of this.rules.values()) n += e.nodes;
    return n;
  }

  report(): string {
    const lines = [`axe-core: ${this.screens.length} screens scanned`];
    const rows = [...this.rules.entries()].sort((a, b) => b[1].nodes - a[1].nodes);
    for (const [id, e] of rows) {
      lines.push(
        `  ${id.padEnd(32)} ${e.impact.padEnd(9)} ${String(e.nodes).padStart(4)} nodes  on ${[...e.screens].join(', ')}`,
      );
    }
    lines.push(
      `  ${'total'.padEnd(32)} ${''.padEnd(9)} ${String(this.total).padStart(4)} nodes, ${this.blocking} blocking (serious, critical or landmarks)`,
    );
    return lines.join('\n');
  }
}

/**
 * Scans the screen and fails on any blocking violation. A sheet or a drawer may still be
 * sliding or fading, which axe reads as faint text: look again until it has settled.
 */
export async function expectAxeClean(page: Page, screen: string, tally?: AxeTally) {
  const deadline = Date.now() + 3_000;
  let found = await axeViolations(page);
  while (found.some(blocks) && Date.now() < deadline) {
    await page.waitForTimeout(200);
    found = await axeViolations(page);
  }
  tally?.add(screen, found);
  const blocking = found.filter(blocks);
  if (blocking.length) {
    throw new Error(`axe-core found blocking violations\n${describeViolations(screen, blocking)}`);
  }
}
