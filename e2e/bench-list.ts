// Resource list benchmark in the browser build, against the stand-in server with 10 000 extra
// resources. Not a test: it prints a table.
//   npx tsx e2e/bench-list.ts [--resources N] [--runs N]
// Reports, for the desktop home and the application catalogue: the time from the end of the
// resource reply to the first cards in the page, how many card views are mounted (after the
// load and after scrolling to the middle), and the cost of one search over all names (time from
// the debounce's end to the redrawn list).
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';

import { createServer } from '../server/src/app';
import { ensureWebBuild } from '../server/tools/webBuild.mjs';
import { CHROMIUM_ARGS, DIST, ROOT, findChromium, loginSession, STORE_PREFIX } from './helpers';
import { demoPassword } from '../server/src/demoAccounts';

const { values } = parseArgs({
  options: {
    resources: { type: 'string', default: '10000' },
    runs: { type: 'string', default: '3' },
  },
});
const RESOURCES = Number(values.resources);
const RUNS = Number(values.runs);
const SEARCH_DELAY_MS = 500;
const CARD = '[data-testid="resource-card"]';
const IN_VIEW = `${CARD}:not([aria-hidden="true"] ${CARD})`;

// Runs in the page before the client: time stamps of inputs and of card insertions.
const PROBE = `
  window.__bench = { inputs: [], cardsAdded: [], changes: [] };
  document.addEventListener('input', () => window.__bench.inputs.push(performance.now()), true);
  new MutationObserver((records) => {
    const now = performance.now();
    window.__bench.changes.push(now);
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n.nodeType === 1 && (n.matches('${CARD}') || n.querySelector('${CARD}'))) {
          window.__bench.cardsAdded.push(now);
          return;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

type Probe = { inputs: number[]; cardsAdded: number[]; changes: number[] };
const probe = (page: Page) => page.evaluate('window.__bench') as Promise<Probe>;

async function replyEnds(page: Page): Promise<number[]> {
  return page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => e.name.includes('/veltcenter/api.resource.v2'))
    .map((e) => e.responseEnd)`) as Promise<number[]>;
}

async function mountedCards(page: Page): Promise<number> {
  return page.locator(IN_VIEW).count();
}

// Scrolls the list in view to the middle of its content and lets it render.
async function scrollToMiddle(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const card = [...document.querySelectorAll('${IN_VIEW}')][0];
    let box = card;
    while (box && !(box.scrollHeight > box.clientHeight && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
    box.scrollTop = box.scrollHeight / 2;
    box.dispatchEvent(new Event('scroll'));
  })()`);
  await page.waitForTimeout(1500);
}

async function firstCardsAfterReply(page: Page, replyIndex: number): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const ends = await replyEnds(page);
    const end = ends[replyIndex];
    const { cardsAdded } = await probe(page);
    const first = end === undefined ? undefined : cardsAdded.find((t) => t >= end);
    if (end !== undefined && first !== undefined) return first - end;
    if (Date.now() > deadline) throw new Error('no cards after the resource reply');
    await page.waitForTimeout(50);
  }
}

async function searchCost(page: Page, text: string, expectFirst: string): Promise<number> {
  const box = page.getByPlaceholder('搜索应用...');
  await box.fill(text);
  await page.locator(IN_VIEW).first().filter({ hasText: expectFirst }).waitFor({ timeout: 10_000 });
  await page.waitForTimeout(200);
  const { inputs, changes } = await probe(page);
  // The cards are keyed by position, so a search rewrites them in place: any change counts.
  const due = inputs[inputs.length - 1] + SEARCH_DELAY_MS;
  const drawn = changes.find((t) => t >= due);
  if (drawn === undefined) throw new Error('the search drew no cards');
  return drawn - due;
}

type Row = {
  home: number;
  homeMounted: number;
  catalogue: number;
  catalogueMounted: number;
  scrolledMounted: number;
  searchMany: number;
  searchOne: number;
};

async function oneRun(url: string, chromiumPath: string): Promise<Row> {
  const { token, phone } = await loginSession({ url } as never, 'zhangsan');
  const seed = {
    nowIP: url,
    isLogin: '1',
    token,
    username: 'zhangsan',
    password: demoPassword('zhangsan'),
    phone,
    loginTime: Date.now(),
  };
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const entries = Object.entries(seed).map(([k, v]) => [
      STORE_PREFIX + k,
      JSON.stringify({ value: v }),
    ]);
    await context.addInitScript(
      `if (window === window.top) { for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v); ${PROBE} }`,
    );
    const page = await context.newPage();
    await page.goto(url + '/');
    const home = await firstCardsAfterReply(page, 0);
    await page.waitForTimeout(1500);
    const homeMounted = await mountedCards(page);

    await page.getByText('常用应用', { exact: true }).last().click();
    const catalogue = await firstCardsAfterReply(page, 1);
    await page.waitForTimeout(1500);
    const catalogueMounted = await mountedCards(page);
    await scrollToMiddle(page);
    const scrolledMounted = await mountedCards(page);

    // Almost every name contains this; then one that only the last application has.
    const searchMany = await searchCost(page, '批量应用 0', '批量应用 00001');
    const last = `批量应用 ${String(RESOURCES - 1).padStart(5, '0')}`;
    const searchOne = await searchCost(page, last, last);
    return {
      home,
      homeMounted,
      catalogue,
      catalogueMounted,
      scrolledMounted,
      searchMany,
      searchOne,
    };
  } finally {
    await browser.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  await ensureWebBuild(ROOT);
  const chromiumPath = findChromium();
  const server = await createServer({
    port: 0,
    staticDir: DIST,
    resourceCount: RESOURCES,
    log: () => undefined,
  });
  const rows: Row[] = [];
  try {
    for (let i = 0; i < RUNS; i++) rows.push(await oneRun(server.url, chromiumPath));
  } finally {
    await server.close();
  }
  const desktops = server.state.resources.filter((r) => r.isdesktop).length;
  const apps = server.state.resources.length - desktops;
  const ms = (k: keyof Row) => `${median(rows.map((r) => r[k])).toFixed(0)} ms`;
  const n = (k: keyof Row) => String(median(rows.map((r) => r[k])));
  const table: [string, string][] = [
    [`Home: reply → first cards (${desktops} desktops)`, ms('home')],
    ['Home: card views mounted', n('homeMounted')],
    [`Catalogue: reply → first cards (${apps} applications)`, ms('catalogue')],
    ['Catalogue: card views mounted after load', n('catalogueMounted')],
    ['Catalogue: card views mounted, scrolled to the middle', n('scrolledMounted')],
    [`Search "批量应用 0" over ${apps} names → list redrawn`, ms('searchMany')],
    ['Search for the last name → list redrawn', ms('searchOne')],
  ];
  const width = Math.max(...table.map(([k]) => k.length));
  console.log(`Resource list benchmark: ${RESOURCES} extra resources, median of ${RUNS} runs`);
  console.log(`(browser build in dist/, Chromium headless, window 412 × 860)`);
  for (const [k, v] of table) console.log(`${k.padEnd(width)}  ${v.padStart(8)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
