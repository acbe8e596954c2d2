import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  cards,
  e2eSuite,
  openClient,
  resetServer,
  screenshot,
  signedInStore,
  type Client,
} from './helpers';
import { boxOf, visibleLines, type Box, type TextLine } from './layout';

const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

const LONG_NAME = ('超长名称的远程云桌面资源' + 'ABCDEFGHIJ').repeat(6).slice(0, 120);
const LONG_HOST = ('host-' + 'x'.repeat(10) + '.example-').repeat(4).slice(0, 90);
const LATIN_NAME = 'Enterprise Computer Aided Design Workstation Suite Professional Edition';

// The records every resource reply of these tests starts with.
const LONG_RECORDS = [
  {
    id: 'long-desk',
    name: LONG_NAME,
    desktophostname: LONG_HOST,
    isdesktop: true,
    path: '/desktop/',
    description: '云桌面',
  },
  {
    id: 'long-app',
    name: LATIN_NAME,
    desktophostname: LONG_HOST,
    isdesktop: false,
    path: '/design/',
    description: '设计',
    subscriptionstatus: 'subscribed',
  },
];

async function withLongRecords(context: BrowserContext) {
  await context.route('**/veltcenter/api.resource.v2', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.data.resources = [...LONG_RECORDS, ...body.data.resources];
    await route.fulfill({ response, json: body });
  });
}

const cardOf = (page: Page, name: string) => cards(page).filter({ hasText: name });

async function open(width: number, height: number): Promise<Client> {
  const h = suite();
  return openClient(h, {
    viewport: { width, height },
    store: await signedInStore(h, 'zhangsan'),
    prepare: withLongRecords,
  });
}

const inside = (line: TextLine, box: Box) =>
  line.top >= box.y - 1 &&
  line.bottom <= box.y + box.height + 1 &&
  line.left >= box.x - 1 &&
  line.right <= box.x + box.width + 1;

const overlaps = (line: TextLine, box: Box) =>
  line.left < box.x + box.width &&
  line.right > box.x &&
  line.top < box.y + box.height &&
  line.bottom > box.y;

const distinctLines = (lines: TextLine[]) =>
  lines.filter((line, i) => lines.findIndex((l) => Math.abs(l.top - line.top) < 4) === i);

/** The two texts of a card, the name first, by their order in the card. */
async function texts(card: Locator) {
  const all = card.locator('[dir="auto"]');
  return { name: all.nth(0), host: all.nth(1) };
}

describe('a card with long texts', () => {
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ]) {
    it(`keeps a 120-character name and a 90-character host inside the card (${width}×${height})`, async () => {
      const client = await open(width, height);
      const { page } = client;
      try {
        const card = cardOf(page, LONG_NAME);
        await card.waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `cards-long-${width}`);
        const cardBox = await boxOf(card);
        const lines = await visibleLines(card);
        assert.ok(lines.length > 0);
        const outside = lines.filter((l) => !inside(l, cardBox));
        assert.deepEqual(outside, [], 'text drawn outside the card');

        const { name, host } = await texts(card);
        // one line may be drawn in several runs (Latin and Chinese): count lines by their top
        const nameLines = distinctLines(await visibleLines(name));
        const nameBox = await boxOf(name);
        // The name shows from its start: its first line is the top of its own box, in the card.
        assert.ok(nameLines.length >= 1 && nameLines.length <= 2, `${nameLines.length} name lines`);
        assert.ok(Math.abs(nameLines[0].top - nameBox.y) < 12, 'the first line of the name is cut');
        assert.ok(nameBox.y >= cardBox.y, 'the name starts above the card');
        const hostLines = distinctLines(await visibleLines(host));
        assert.ok(hostLines.length >= 1, 'the host name is not shown');
        assert.equal(
          await host.evaluate((el) => getComputedStyle(el).textOverflow),
          'ellipsis',
          'a cut host name ends in an ellipsis',
        );
      } finally {
        await client.close();
      }
    });
  }

  it('a long Latin name stays clear of the star', async () => {
    const client = await open(390, 844);
    const { page } = client;
    try {
      await page.getByRole('tab', { name: '常用应用', exact: true }).click();
      const card = cardOf(page, LATIN_NAME);
      await card.waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'cards-long-latin');
      const star = await boxOf(card.getByRole('button', { name: '取消收藏' }));
      const lines = await visibleLines(card);
      assert.deepEqual(
        lines.filter((l) => overlaps(l, star)),
        [],
        'text under the star',
      );
      const cardBox = await boxOf(card);
      assert.deepEqual(
        lines.filter((l) => !inside(l, cardBox)),
        [],
        'text drawn outside the card',
      );
    } finally {
      await client.close();
    }
  });

  it('opens from its left part only: the right-hand 0.1 W does not open it', async () => {
    const width = 390;
    const client = await open(width, 844);
    const { page } = client;
    try {
      const card = cardOf(page, LONG_NAME);
      await card.waitFor();
      const box = await boxOf(card);
      // The card starts at 0.05 W: the right-hand 0.1 W of it is the band past 0.85 W.
      for (const x of [0.86 * width, 0.93 * width]) {
        await page.mouse.click(x, box.y + box.height / 2);
        await page.waitForTimeout(500);
        assert.equal(await page.locator('iframe').count(), 0, `a tap at x=${x} opened the card`);
      }
      await page.mouse.click(0.7 * width, box.y + box.height / 2);
      await page.locator('iframe').waitFor();
    } finally {
      await client.close();
    }
  });
});
