import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { registerAccount, signIn, type Account } from '../fixtures/account.ts';
import { openPhonePage } from '../fixtures/browser.ts';
import { journeySuite } from '../fixtures/journey.ts';
import { cutPictures } from '../fixtures/layout.ts';
import { artifactsDir } from '../fixtures/paths.ts';
import { settled } from '../fixtures/settle.ts';

// The spaces travel to the rewrite screen as plus signs in its query.
const essay =
  '随着 AI 技术的快速发展，越来越多的人开始使用生成式模型撰写文章。' +
  '总的来说，这类文本通常结构清晰，用词规范，但往往缺乏个人经验与情感起伏。' +
  '综上所述，我们应当理性看待这一现象，并在实践中不断探索与完善。' +
  '上周末我和朋友去爬山，山路很滑，我们差点迷路，最后在山顶吃了一碗泡面。';

const labels = ['句式节奏', '词汇套话', '语言风格', '情感真实性', '个人化与细节', '结构与格式'];

describe('report', () => {
  let account: Account;

  const journey = journeySuite();

  before(async () => {
    account = await registerAccount(journey.app.baseUrl, 'e2e_rep');
  });

  /** From the detection tab to a finished report; returns the report's path. */
  async function detect(page: Page): Promise<string> {
    await page.getByRole('tab', { name: /检测/ }).click();
    await page.waitForURL(/\/detect$/);
    await page.getByLabel('待检测文本').fill(essay);
    await page.getByRole('button', { name: '开始检测' }).click();
    await page.waitForURL(/\/report\/[^/]+$/);
    return new URL(page.url()).pathname;
  }

  /** Waits until the report is shown in full and its entrance and count-up have ended. */
  async function finishedReport(page: Page) {
    await page.getByText('六维度分析').waitFor();
    await page.getByTestId('highlighted-text').waitFor();
    await settled(page);
  }

  async function screenshot(page: Page, name: string) {
    await mkdir(artifactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artifactsDir, name), fullPage: true });
  }

  test('a detection ends on its finished report, under the default palette', async (t) => {
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, account);
    const reportPath = await detect(page);
    await finishedReport(page);

    await page.getByText('检测报告', { exact: true }).first().waitFor();
    assert.ok(await page.getByText('AI 率', { exact: true }).isVisible());
    const score = Number(await page.getByTestId('score-hero-number').textContent());
    assert.ok(Number.isInteger(score) && score >= 0 && score <= 100, `score ${score}`);
    const badge = (await page.getByTestId('score-hero-badge').textContent()) ?? '';
    assert.ok(['高度疑似 AI', '疑似混合', '人类创作'].includes(badge), badge);
    await page.getByText('语种 中文', { exact: true }).waitFor();

    // The service sends the six known dimensions: each titles a radar axis and has a row.
    for (const label of labels)
      assert.equal(await page.getByText(label, { exact: true }).count(), 2);

    // The analysed text comes back whole, in one block; each run's band in words for a screen
    // reader is not painted and left out here.
    const shown = await page.getByTestId('highlighted-text').evaluate((el) => {
      const painted = el.cloneNode(true) as HTMLElement;
      for (const cue of painted.querySelectorAll('span[style*="clip-path"]')) cue.remove();
      return painted.textContent;
    });
    assert.equal(shown, essay);

    // The gauge, the radar and their drawings whole, none cut by its card or its own edge.
    assert.deepEqual(await cutPictures(page), []);
    await screenshot(page, 'report-cream.png');
    t.diagnostic(`report ${reportPath}: score ${score}, ${badge}`);

    // The rewrite action hands the text over in the query.
    await page.getByRole('button', { name: '一键降 AI 味' }).click();
    await page.waitForURL(/\/rewrite\?/);
    await page.getByRole('heading', { name: '降 AI 味' }).waitFor();
    const handed = new URL(page.url()).searchParams;
    assert.equal(handed.get('text'), essay);
    assert.equal(handed.get('rid'), reportPath.split('/').pop());
    assert.deepEqual(errors, []);
  });

  test('the report under a dark palette, opened again by its address', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, account);
    const reportPath = await detect(page);
    await finishedReport(page);

    await page.evaluate(() => localStorage.setItem('app_theme_id', 'petrol'));
    await page.goto(`${journey.app.baseUrl}${reportPath}`);
    await finishedReport(page);
    // The dark palette's surface, not cream's.
    const surface = await page
      .getByTestId('report-capture')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(surface, 'rgb(14, 26, 24)');
    await screenshot(page, 'report-petrol.png');

    // Export offers the PDF once the report is there, and opens its route.
    await page.getByRole('button', { name: '导出' }).click();
    await page.getByRole('menuitem', { name: '导出 PDF' }).click();
    await page.waitForURL(new RegExp(`${reportPath}/pdf$`));
    await page.getByText('导出 PDF', { exact: true }).first().waitFor();
    assert.deepEqual(errors, []);
  });
});
