import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { registerAccount, signIn, type Account } from '../fixtures/account.ts';
import { openPhonePage } from '../fixtures/browser.ts';
import { journeySuite } from '../fixtures/journey.ts';
import { artifactsDir } from '../fixtures/paths.ts';
import { longPress, settled } from '../fixtures/settle.ts';

/**
 * The two texts differ in length, which is how their rows are told apart below.
 */
const texts = [
  '综上所述，人工智能技术的发展为社会带来了深远的影响。我们应当理性看待这一现象，并在实践中不断探索与完善。',
  '昨天下午我蹲在楼下修那辆破自行车，链条又掉了，隔壁王阿姨路过，笑我说这车早该扔了。',
];

describe('history and home', () => {
  let account: Account;

  const journey = journeySuite();

  before(async () => {
    account = await registerAccount(journey.app.baseUrl, 'e2e_his');
  });

  // Starts from any screen with the tab bar and ends on the detect screen, so calls can follow one
  // another. The id comes from the report's address.
  async function detect(page: Page, text: string): Promise<string> {
    await page.getByRole('tab', { name: /检测/ }).click();
    await page.waitForURL(/\/detect$/);
    await page.getByLabel('待检测文本').fill(text);
    await page.getByRole('button', { name: '开始检测' }).click();
    await page.waitForURL(/\/report\/[^/]+$/);
    const id = new URL(page.url()).pathname.split('/').pop() ?? '';
    await page.getByText('六维度分析').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/\/detect$/);
    return id;
  }

  // Reads the number out of the accessible label: `今日免费 500 字` gives 500.
  async function freeWords(page: Page): Promise<number> {
    const label = page.getByLabel(/^今日免费 \d+ 字$/);
    await label.waitFor();
    return Number(/\d+/.exec((await label.getAttribute('aria-label')) ?? '')?.[0]);
  }

  test('two detections show on home and under 今天 in history; rows open the report and the PDF', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, account);
    await page.getByText(new RegExp(`，${account.username} 👋$`)).waitFor();
    const empty = page.getByText('还没有检测记录，去试一下吧');
    await empty.waitFor();
    // The empty history is a card like the others: a 1-point border and round corners.
    assert.deepEqual(
      await empty.evaluate((el) => {
        const card = getComputedStyle(el.parentElement!);
        return [card.borderTopWidth, card.borderTopStyle, card.borderTopLeftRadius];
      }),
      ['1px', 'solid', '16px'],
    );
    const freeBefore = await freeWords(page);

    const ids: string[] = [];
    for (const text of texts) ids.push(await detect(page, text));
    // The keep-text switch's thumb is white in both states, not the browser switch's own teal.
    const keep = page.getByRole('switch', { name: '检测完即删原文' });
    const thumb = () =>
      keep.evaluate((input) => {
        const parts = [...input.parentElement!.children].filter((el) => el !== input);
        return parts.map((el) => getComputedStyle(el).backgroundColor).at(-1);
      });
    assert.equal(await thumb(), 'rgb(255, 255, 255)');
    await keep.click();
    await page.waitForFunction(
      () => (document.querySelector('[role="switch"]') as HTMLInputElement | null)?.checked,
    );
    assert.equal(await thumb(), 'rgb(255, 255, 255)');

    // Back on home without a refresh of its own: the new reports and the lowered quota.
    await page.getByRole('tab', { name: /首页/ }).click();
    await page.waitForURL(/\/home$/);
    const recent = page.getByTestId('recent-tile');
    await recent.nth(1).waitFor();
    assert.equal(await recent.count(), 2);
    const lines = await recent.allTextContents();
    // Newest first, the service's order, each with its relative time and length.
    assert.match(lines[0] ?? '', new RegExp(`\\d+ 分钟前 · ${texts[1]?.length} 字`));
    assert.match(lines[1] ?? '', new RegExp(`\\d+ 分钟前 · ${texts[0]?.length} 字`));
    const charged = texts.reduce((n, t) => n + t.replace(/\s/g, '').length, 0);
    // The quota is its own request beside the list's: wait for it rather than read it once.
    await page.getByLabel(`今日免费 ${freeBefore - charged} 字`, { exact: true }).waitFor();
    await screenshot(page, 'home.png');

    // The full history, through the home screen's link.
    await page.getByRole('link', { name: '查看全部' }).click();
    await page.waitForURL(/\/history$/);
    const rows = page.getByTestId('history-tile');
    await rows.nth(1).waitFor();
    assert.equal(await rows.count(), 2);
    assert.deepEqual(await page.getByRole('heading').allTextContents(), ['检测历史', '今天']);
    const today = new Date();
    const mmdd = `${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    assert.match(
      (await rows.nth(0).textContent()) ?? '',
      new RegExp(`${mmdd} \\d\\d:\\d\\d · ${texts[1]?.length} 字 · ZH`),
    );
    await screenshot(page, 'history.png');

    // A tap opens the report.
    await rows.nth(1).click();
    await page.waitForURL(new RegExp(`/report/${ids[0]}$`));
    await page.getByText('六维度分析').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/\/history$/);

    // A long press offers the PDF export, which opens its route by id.
    const exportEntry = page.getByRole('button', { name: '导出 PDF 报告' });
    await longPress(page, rows.nth(0), exportEntry);
    await exportEntry.click();
    await page.waitForURL(new RegExp(`/report/${ids[1]}/pdf$`));
    assert.deepEqual(errors, []);
  });

  // The service's history of this account answered by the page itself: 230 detections, more
  // than a test can run. Each is told apart by its length, which falls by one per row.
  test('a long history pages in to its end; after a scroll, Tab walks down the rows in order', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, account);
    const now = Date.now();
    const items = Array.from({ length: 230 }, (_, n) => ({
      id: `long-${String(230 - n).padStart(3, '0')}`,
      aiScore: (n * 37) % 101,
      level: ['ai', 'mixed', 'human'][n % 3],
      createdAt: new Date(now - n * 47 * 60_000).toISOString(),
      locale: 'zh',
      inputLength: 5000 - n,
    }));
    const cursors: (string | null)[] = [];
    await page.route(/\/api\/detection\?/, async (route) => {
      const query = new URL(route.request().url()).searchParams;
      const before = query.get('before');
      cursors.push(before);
      let rest = items;
      if (before) {
        const at = Date.parse(before.slice(0, before.indexOf(',')));
        rest = items.filter((i) => Date.parse(i.createdAt) < at);
      }
      await route.fulfill({ json: rest.slice(0, Number(query.get('limit'))) });
    });
    await page.getByRole('tab', { name: /历史/ }).click();
    await page.waitForURL(/\/history$/);
    const list = page.getByTestId('history-list');
    await page.getByTestId('history-tile').first().waitFor();

    const lengthsShown = () =>
      page.getByTestId('history-tile').evaluateAll((tiles) =>
        tiles
          .filter((tile) => {
            const box = tile.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          })
          .map((tile) => Number(/ (\d+) 字/.exec(tile.textContent ?? '')?.[1])),
      );
    // Flung down a screen a frame; pages arrive on the way.
    const seen = new Set<number>();
    for (let step = 0; step < 400 && !seen.has(5000 - 229); step++) {
      await list.evaluate((el) => (el.scrollTop += el.clientHeight));
      await settled(page);
      for (const length of await lengthsShown()) seen.add(length);
    }
    assert.ok(
      seen.has(5000 - 229),
      `the oldest row comes into view; pages asked before ${JSON.stringify(cursors)}, furthest row ${Math.min(...seen)} 字`,
    );
    assert.equal(cursors.length, 5);
    assert.equal(cursors[0], null);
    // Rows on screen at each step were drawn, none missing from the screens passed over.
    assert.ok(seen.size > 200, `${seen.size} rows seen`);

    // To the middle and some way back up, so cells pass to rows above the ones they held; then
    // through the rows by keyboard from the first one fully in view.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    for (let step = 0; step < 6; step++) {
      await settled(page);
      await list.evaluate((el) => (el.scrollTop -= el.clientHeight / 2));
    }
    await settled(page);
    const start = (await lengthsShown())[1];
    assert.ok(start);
    await page
      .getByTestId('history-tile')
      .filter({ hasText: new RegExp(` ${start} 字`) })
      .focus();
    const walked: { length: number; top: number }[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      walked.push(
        await page.evaluate(() => {
          const tile = document.activeElement?.closest('[data-testid="history-tile"]');
          return {
            length: Number(/ (\d+) 字/.exec(tile?.textContent ?? '')?.[1]),
            top: tile?.getBoundingClientRect().top ?? NaN,
          };
        }),
      );
    }
    assert.deepEqual(
      walked.map((w) => w.length),
      Array.from({ length: 40 }, (_, i) => start - 1 - i),
    );
    for (const { top } of walked) assert.ok(top >= 0 && top < 844, `focused row at ${top}`);
    assert.deepEqual(errors, []);
  });
});

/**
 * The folder is created on demand, and an existing one is no error. The picture covers the full
 * page, not just the window.
 */
async function screenshot(page: Page, name: string) {
  await mkdir(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, name), fullPage: true });
}
