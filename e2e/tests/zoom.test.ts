/*
 * Walks through the app in a window the size of a phone's at 200 % zoom, taking a screenshot of
 * each state and measuring its layout. shoot handles full screens and shootDialog the dialogs and
 * sheets; both add what they find to one shared list, which must be empty at the end. The order
 * matters: the signed-out screens come first, then one detection makes the report that the report
 * screens, the dialogs and the rewrite depend on.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { registerAccount, signIn } from '../fixtures/account.ts';
import { openPhonePage } from '../fixtures/browser.ts';
import { journeySuite } from '../fixtures/journey.ts';
import {
  clippedTexts,
  cutPictures,
  overflowingSideways,
  overlappingTexts,
  screenshotScreen,
  truncatedTexts,
  unreachableContent,
  widerThanWindow,
} from '../fixtures/layout.ts';
import { artifactsDir } from '../fixtures/paths.ts';
import { longPress, settled } from '../fixtures/settle.ts';

const essay =
  '随着 AI 技术的快速发展，越来越多的人开始使用生成式模型撰写文章。' +
  '总的来说，这类文本通常结构清晰，用词规范，但往往缺乏个人经验与情感起伏。' +
  '上周末我和朋友去爬山，山路很滑，我们差点迷路，最后在山顶吃了一碗泡面。';

/**
 * :report stands for the id of the report made during the test, filled in on each visit. Login and
 * register are left out because they are shot before signing in, and the rewrite screen because it
 * is reached from a report.
 */
const screens = [
  '/home',
  '/detect',
  '/history',
  '/profile',
  '/report/:report',
  '/report/:report/pdf',
  '/settings',
  '/wallet',
  '/about',
  '/agreement',
  '/privacy',
  '/help',
  '/profile/password',
  '/profile/phone',
] as const;

describe('200 % zoom', () => {
  const journey = journeySuite();

  test('every screen at twice the text size: screenshots, nothing clipped, cut, overflowing or out of reach', async () => {
    // The browser's 200 % zoom halves the CSS viewport of a 390-point phone and doubles its pixels.
    const { page, errors } = await openPhonePage(journey.browser, {
      width: 195,
      height: 422,
      deviceScaleFactor: 4,
    });
    const dir = path.join(artifactsDir, 'zoom200');
    await mkdir(dir, { recursive: true });
    // Faults are gathered, not thrown, so one run can list those of every screen and still take
    // the later screenshots.
    const faults: string[] = [];
    const shoot = async (name: string) => {
      // The heading shows that the screen is up, and only a settled page is measured, or an
      // entrance halfway through could count as a fault.
      await page.locator('h1:visible').first().waitFor();
      await settled(page);
      await screenshotScreen(page, dir, name);
      for (const text of await clippedTexts(page)) faults.push(`${name}: clipped: ${text}`);
      for (const fault of await overflowingSideways(page)) faults.push(`${name}: ${fault}`);
      for (const fault of await cutPictures(page)) faults.push(`${name}: ${fault}`);
      for (const fault of await widerThanWindow(page)) faults.push(`${name}: ${fault}`);
      for (const fault of await overlappingTexts(page)) faults.push(`${name}: ${fault}`);
      for (const fault of await truncatedTexts(page)) faults.push(`${name}: ${fault}`);
      for (const fault of await unreachableContent(page)) faults.push(`${name}: ${fault}`);
    };

    await page.goto(`${journey.app.baseUrl}/login`);
    await shoot('login');
    await page.goto(`${journey.app.baseUrl}/register`);
    await shoot('register');

    // The longest name the service takes, one unbroken word: it has to wrap wherever it is shown.
    const account = await registerAccount(journey.app.baseUrl, `e2e_zoom_${'w'.repeat(46)}`);
    // The prefix has 9 characters and the run of w 46, which makes 55, so registerAccount has to
    // add 9 more to reach 64.
    assert.equal(account.username.length, 64);
    await signIn(page, journey.app.baseUrl, account);
    await page.goto(`${journey.app.baseUrl}/detect`);
    await page.getByLabel('待检测文本').fill(essay);
    await page.getByRole('button', { name: '开始检测' }).click();
    await page.waitForURL(/\/report\/[^/]+$/);
    const report = new URL(page.url()).pathname.split('/').at(-1) ?? '';

    for (const screen of screens) {
      await page.goto(`${journey.app.baseUrl}${screen.replace(':report', report)}`);
      // A heading alone does not show that the PDF is drawn, so its first page is awaited as well.
      if (screen.endsWith('/pdf')) await page.getByTestId('pdf-page-1').waitFor();
      // '/report/:report/pdf' becomes 'report-id-pdf', so the file name does not change with the
      // report's id.
      await shoot(screen.slice(1).replaceAll('/', '-').replace(':report', 'id'));
    }

    // Dialogs and sheets over their screens: their text must be neither clipped, cut short nor
    // run sideways, and they must not widen the page. Their screens are covered on purpose, so
    // the reach checks do not apply.
    const shootDialog = async (name: string) => {
      await page.getByRole('dialog').last().waitFor();
      await settled(page);
      await page.screenshot({ path: path.join(dir, `${name}.png`) });
      for (const text of await clippedTexts(page)) faults.push(`${name}: clipped: ${text}`);
      for (const fault of await truncatedTexts(page)) faults.push(`${name}: ${fault}`);
      for (const fault of await overflowingSideways(page)) faults.push(`${name}: ${fault}`);
      for (const fault of await widerThanWindow(page)) faults.push(`${name}: ${fault}`);
      // Escape must close it: a dialog that stays makes the wait below time out and the test fail.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    };
    await page.goto(`${journey.app.baseUrl}/report/${report}`);
    await page.getByRole('button', { name: '导出' }).click();
    await shootDialog('dialog-export');
    await page.goto(`${journey.app.baseUrl}/profile`);
    await page.getByRole('button', { name: '退出登录' }).click();
    await shootDialog('dialog-logout');
    await page.goto(`${journey.app.baseUrl}/history`);
    // Needs a tile in the history, which the detection above provides.
    await longPress(page, page.getByTestId('history-tile').first(), page.getByRole('dialog'));
    await shootDialog('sheet-history');

    await page.goto(`${journey.app.baseUrl}/report/${report}`);
    await page.getByRole('button', { name: '一键降 AI 味' }).click();
    await page.getByTestId('rewrite-input').waitFor();
    await shoot('rewrite');
    await page.getByRole('button', { name: '开始润色' }).click();
    await page.getByRole('button', { name: '再次润色' }).waitFor({ timeout: 60_000 });
    await shoot('rewrite-done');

    assert.deepEqual(faults, []);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
