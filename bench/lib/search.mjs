// One search over the catalogue's names, against the stand-in server with thousands of extra
// applications: from the end of the search's pause to the list showing the result.
import { signedInContext, startStandIn } from './standIn.mjs';
import { median } from './stats.mjs';

const SEARCH_DELAY_MS = 500;
const CARD = '[data-testid="resource-card"]';
const IN_VIEW = `${CARD}:not([aria-hidden="true"] ${CARD})`;

// In the page before the client: the time of each input, and of the moment the first card in
// view reads what the search should bring first.
const PROBE = `
  window.__search = { inputs: [], want: null, shown: [] };
  document.addEventListener('input', () => window.__search.inputs.push(performance.now()), true);
  new MutationObserver(() => {
    const s = window.__search;
    if (s.want === null || performance.now() < s.inputs[s.inputs.length - 1] + ${SEARCH_DELAY_MS}) return;
    const first = document.querySelector('${IN_VIEW}');
    if (first && first.textContent.includes(s.want)) {
      s.shown.push(performance.now());
      s.want = null;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/**
 * Median ms of `searches` searches (alternating one that keeps almost every name and one that
 * keeps only the last), in a signed-in client opened from `dist`; the stand-in server is loaded
 * from its sources.
 */
export async function searchRedraw(browser, dist, { resources = 10_000, searches = 6 } = {}) {
  const server = await startStandIn(dist, { resourceCount: resources });
  const context = await signedInContext(browser, server, {
    viewport: { width: 390, height: 844 },
    initScripts: [PROBE],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.locator(IN_VIEW).first().waitFor({ timeout: 30_000 });
    await page.getByText('常用应用', { exact: true }).last().click();
    const box = page.getByPlaceholder('搜索应用...');
    await box.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const apps = server.state.resources.filter((r) => !r.isdesktop).length;
    const last = `批量应用 ${String(resources - 1).padStart(5, '0')}`;
    const times = [];
    for (let i = 0; i < searches; i++) {
      const [text, first] = i % 2 === 0 ? ['批量应用 0', '批量应用 00001'] : [last, last];
      await page.evaluate((want) => (window.__search.want = want), first);
      await box.fill(text);
      await page.waitForFunction(() => window.__search.want === null, null, { timeout: 10_000 });
      const s = await page.evaluate(() => window.__search);
      const due = s.inputs[s.inputs.length - 1] + SEARCH_DELAY_MS;
      times.push(s.shown[s.shown.length - 1] - due);
      await page.waitForTimeout(300);
    }
    return { medianMs: median(times), samples: times, names: apps };
  } finally {
    await context.close();
    await server.close();
  }
}
