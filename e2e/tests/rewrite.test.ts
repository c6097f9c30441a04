/*
 * Drives a browser through the rewrite screen along three paths: arriving from a finished report,
 * opening it empty from the profile, and arriving from a report too long for the address. The
 * tests share one account, registered once, and each opens its own page and signs in again.
 * rewriteFromReport takes a page from detection to the filled rewrite screen and returns the
 * report's id, which the tests compare with the one in the address.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { registerAccount, signIn, type Account } from '../fixtures/account.ts';
import { openPhonePage } from '../fixtures/browser.ts';
import { journeySuite } from '../fixtures/journey.ts';
import { artifactsDir } from '../fixtures/paths.ts';

// Blanks, plus signs, ampersands and percent signs must come through the query unchanged.
const essay =
  '随着 AI 技术（C++ & 50% 的代码）的快速发展，越来越多的人开始使用生成式模型撰写文章。' +
  '总的来说，这类文本通常结构清晰，用词规范，但往往缺乏个人经验与情感起伏。' +
  '综上所述，我们应当理性看待这一现象，并在实践中不断探索与完善。' +
  '上周末我和朋友去爬山，山路很滑，我们差点迷路，最后在山顶吃了一碗泡面。';

/**
 * About 10,000 characters without blanks or line breaks, so the report's sentences put back
 * together give the very text that was sent; numbered so that no two sentences are alike.
 */
const filler =
  '总的来说，这类文本通常结构清晰，用词规范，但往往缺乏个人经验与情感起伏，' +
  '我们应当理性看待这一现象，并在实践中不断探索与完善，上周末我和朋友去爬山';

/**
 * Adds numbered sentences until the total reaches length, so the result may run over by less than
 * one sentence: 10,000 gives 274 sentences and 10,030 characters. The slice starts at 7, 14, 21
 * and so on modulo 40, so at most at 39, and ends by 69, inside the 72 characters of filler; each
 * slice is therefore a full 30 characters. The start repeats every 40 sentences, and the number
 * keeps those apart.
 */
function longText(length: number): string {
  const parts: string[] = [];
  let total = 0;
  for (let i = 1; total < length; i++) {
    const sentence = `第${i}段：${filler.slice((i * 7) % 40, ((i * 7) % 40) + 30)}。`;
    parts.push(sentence);
    total += sentence.length;
  }
  return parts.join('');
}

describe('rewrite', () => {
  let account: Account;

  // The long text's detection and rewrite cost more than the usual free words of a day.
  const journey = journeySuite({ ONDREL_DAILY_FREE_WORDS: '100000' });

  before(async () => {
    account = await registerAccount(journey.app.baseUrl, 'e2e_rw');
  });

  /** From the detection tab to the finished report of `text`, then to its rewrite screen. */
  async function rewriteFromReport(page: Page, text: string): Promise<string> {
    await page.getByRole('tab', { name: /检测/ }).click();
    await page.waitForURL(/\/detect$/);
    await page.getByLabel('待检测文本').fill(text);
    await page.getByRole('button', { name: '开始检测' }).click();
    await page.waitForURL(/\/report\/[^/]+$/);
    // The id is the last path segment, read now because the next click leaves the report's
    // address.
    const reportId = new URL(page.url()).pathname.split('/').pop()!;
    await page.getByRole('button', { name: '一键降 AI 味' }).click();
    // The question mark matters: the hand-over is in the query, which the tests read from the
    // address next.
    await page.waitForURL(/\/rewrite\?/);
    await page.getByTestId('rewrite-input').waitFor();
    return reportId;
  }

  const fieldValue = (page: Page) => page.getByTestId('rewrite-input').inputValue();
  // Text that is not a plain number turns into NaN, which the integer checks below reject.
  const score = async (page: Page, id: string) => Number(await page.getByTestId(id).textContent());

  test('a report rewritten ends with its scores before and after and the drop between', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    // Granted before the copy, since the test later reads the clipboard back from inside the page.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: journey.app.baseUrl,
    });
    await signIn(page, journey.app.baseUrl, account);
    const reportId = await rewriteFromReport(page, essay);
    assert.equal(await fieldValue(page), essay);
    assert.equal(new URL(page.url()).searchParams.get('rid'), reportId);

    await page.getByRole('tab', { name: '重度' }).click();
    await page.getByText('深度改写，可能影响原意表达方式').waitFor();
    await page.getByRole('button', { name: '开始润色' }).click();
    // The scores are read only after this button shows; a rewrite gets up to a minute to finish.
    await page.getByRole('button', { name: '再次润色' }).waitFor({ timeout: 60_000 });

    const before = await score(page, 'rewrite-before');
    const afterScore = await score(page, 'rewrite-after');
    const drop = await score(page, 'rewrite-drop');
    for (const value of [before, afterScore]) {
      assert.ok(Number.isInteger(value) && value >= 0 && value <= 100, `score ${value}`);
    }
    // Signed: scores of 80 and 30 must show 50, and a score that went up must show a negative
    // drop.
    assert.equal(drop, before - afterScore);
    const rewritten = (await page.getByTestId('rewrite-output').textContent()) ?? '';
    assert.ok(rewritten.length > 0);
    assert.notEqual(rewritten, essay);

    await mkdir(artifactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artifactsDir, 'rewrite-done.png'), fullPage: true });

    // The copy puts exactly the text shown on the clipboard.
    await page.getByRole('button', { name: '复制全文' }).click();
    // The clipboard write is asynchronous, so the notice is awaited before reading it back.
    await page.getByText('已复制润色后文本').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), rewritten);

    // Sentence by sentence: every changed sentence with its words marked and its own scores.
    await page.getByText('逐句对照').waitFor();
    await page.getByTestId('rewrite-changes').screenshot({
      path: path.join(artifactsDir, 'rewrite-changes.png'),
    });
    const rows = page.getByTestId('rewrite-change');
    // count() does not wait for elements, hence the wait for the section's heading above.
    assert.ok((await rows.count()) > 0, 'changed sentences are listed');
    const first = rows.first();
    assert.ok((await first.getByTestId('diff-added').count()) > 0, 'added words are marked');
    for (const id of ['change-before-score', 'change-after-score']) {
      const value = Number(await first.getByTestId(id).textContent());
      assert.ok(Number.isInteger(value) && value >= 0 && value <= 100, `${id} ${value}`);
    }
    assert.deepEqual(errors, []);
  });

  test('the profile\'s "润色工具" opens an empty field', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, account);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.waitForURL(/\/profile$/);
    await page.getByText('润色工具', { exact: true }).click();
    // No query here: the screen opens without a text or a report id.
    await page.waitForURL(/\/rewrite$/);
    await page.getByRole('heading', { name: '降 AI 味' }).waitFor();
    assert.equal(await fieldValue(page), '');
    assert.equal(await page.getByTestId('rewrite-counter').textContent(), '0 字');
    await page.getByRole('button', { name: '开始润色' }).click();
    await page.getByText('文本需至少 10 字符').waitFor();
    assert.deepEqual(errors, []);
  });

  test('a 10,000-character report hands its text over, and a reload still holds it', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, account);
    const text = longText(10_000);
    const reportId = await rewriteFromReport(page, text);
    const address = new URL(page.url());
    // Too long for the address: only the report's id travels there.
    assert.equal(address.searchParams.get('text'), null);
    assert.equal(address.searchParams.get('rid'), reportId);
    assert.equal(await fieldValue(page), text);

    await page.reload();
    await page.getByTestId('rewrite-input').waitFor();
    // The field can be there before its text is, so wait for the full length. The callback runs in
    // the page and cannot see text, so the length goes in as an argument.
    await page.waitForFunction(
      (length) =>
        (document.querySelector('[data-testid="rewrite-input"]') as HTMLTextAreaElement | null)
          ?.value.length === length,
      text.length,
    );
    // An equal length does not prove equal content, so the text itself is compared too.
    assert.equal(await fieldValue(page), text);
    assert.equal(await page.getByTestId('rewrite-counter').textContent(), `${text.length} 字`);
    assert.deepEqual(errors, []);
  });
});
