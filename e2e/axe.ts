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

export interface AxeScan {
  violations: AxeViolation[];
  /** Rules that found something to judge on the page, passed or not. */
  applied: string[];
}

/** One axe pass over the whole document as it is now. */
export async function axeScan(page: Page): Promise<AxeScan> {
  await ensureAxe(page);
  return page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return {
      violations: result.violations.map((v: any) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n: any) => ({
          target: n.target.map(String),
          html: String(n.html).slice(0, 200),
          failureSummary: n.failureSummary,
        })),
      })),
      applied: [...result.passes, ...result.violations].map((r: any) => r.id),
    };
  });
}

export const axeViolations = async (page: Page) => (await axeScan(page)).violations;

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
  private readonly applied = new Set<string>();

  add(screen: string, { violations, applied }: AxeScan) {
    this.screens.push(screen);
    applied.forEach((id) => this.applied.add(id));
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
    const byImpact = new Map<string, number>();
    for (const e of this.rules.values())
      byImpact.set(e.impact, (byImpact.get(e.impact) ?? 0) + e.nodes);
    const impacts = ['critical', 'serious', 'moderate', 'minor']
      .map((i) => `${i} ${byImpact.get(i) ?? 0}`)
      .join(', ');
    const lines = [
      `axe-core: ${this.screens.length} screens scanned, ${this.applied.size} rules applied; violating nodes: ${impacts}`,
    ];
    const rows = [...this.rules.entries()].sort((a, b) => b[1].nodes - a[1].nodes);
    for (const [id, e] of rows) {
      lines.push(
        `  ${id.padEnd(32)} ${e.impact.padEnd(9)} ${String(e.nodes).padStart(4)} nodes  on ${[...e.screens].join(', ')}`,
      );
    }
    const clean = [...this.applied].filter((id) => !this.rules.has(id)).sort();
    lines.push(`  0 nodes on every screen: ${clean.join(', ')}`);
    lines.push(
      `  total ${this.total} nodes, ${this.blocking} blocking (serious, critical or landmarks)`,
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
  let scan = await axeScan(page);
  while (scan.violations.some(blocks) && Date.now() < deadline) {
    await page.waitForTimeout(200);
    scan = await axeScan(page);
  }
  tally?.add(screen, scan);
  const blocking = scan.violations.filter(blocks);
  if (blocking.length) {
    throw new Error(`axe-core found blocking violations\n${describeViolations(screen, blocking)}`);
  }
}
