/*
 * Takes a detection from text to report in a real browser, then fills the same field from uploaded
 * files. One account, registered before the tests, serves both, and each test signs in on a page
 * of its own. The first test records progress lines inside the page and reads them back after the
 * report has opened; the second uploads two files in turn and checks that each replaces the
 * field's content.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { docx } from '../../service/test/fixtures/documents.ts';
import { registerAccount, signIn, type Account } from '../fixtures/account.ts';
import { openPhonePage } from '../fixtures/browser.ts';
import { journeySuite } from '../fixtures/journey.ts';

const essay =
  '随着人工智能技术的快速发展，越来越多的人开始使用生成式模型撰写文章。' +
  '这类文本通常结构清晰，用词规范，但往往缺乏个人经验与情感起伏。' +
  '上周末我和朋友去爬山，山路很滑，我们差点迷路，最后在山顶吃了一碗泡面。';

describe('detection', () => {
  let account: Account;

  const journey = journeySuite();

  before(async () => {
    account = await registerAccount(journey.app.baseUrl, 'e2e_det');
  });

  async function openDetectTab(page: Page) {
    await page.getByRole('tab', { name: /检测/ }).click();
    await page.waitForURL(/\/detect$/);
  }

  test('a pasted Chinese text streams its progress and opens its report', async (t) => {
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, account);
    await openDetectTab(page);

    const field = page.getByLabel('待检测文本');
    await field.fill(essay);
    // The counter shows the string's length in UTF-16 code units, punctuation included.
    await page.getByText(`${essay.length} 字`, { exact: true }).waitFor();

    // Stages may pass faster than a poll, so every progress line is recorded as it appears.
    await page.evaluate(() => {
      // The observer must be in place before the button is pressed. Only a div without child
      // elements counts, so a parent that contains the line is not recorded as well, and a
      // repeated line such as `准备 · 0%` is kept once.
      const seen: string[] = [];
      (window as unknown as { progressLines: string[] }).progressLines = seen;
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('div'))) {
          const line = el.textContent ?? '';
          if (el.childElementCount === 0 && /^.+ · \d+%$/.test(line) && !seen.includes(line)) {
            seen.push(line);
          }
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: '开始检测' }).click();
    await page.waitForURL(/\/report\/[^/]+$/);

    // The list lives on `window`, so it is still here only because the report opens without
    // loading a new document.
    const lines = await page.evaluate(
      () => (window as unknown as { progressLines: string[] }).progressLines,
    );
    t.diagnostic(`progress lines: ${lines.join(' | ')}`);
    assert.equal(lines[0], '准备 · 0%');
    assert.ok(lines.length > 1, `progress lines seen: ${JSON.stringify(lines)}`);
    await page.getByText('检测报告').first().waitFor();

    await page.goBack();
    await page.waitForURL(/\/detect$/);
    // Going back must find the text still in the field, not an empty screen.
    assert.equal(await page.getByLabel('待检测文本').inputValue(), essay);
    assert.deepEqual(errors, []);
  });

  test('uploaded .txt and .docx files fill the field with their text', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, account);
    await openDetectTab(page);
    const field = page.getByLabel('待检测文本');
    // Text already in the field lets the checks below tell replacing from appending.
    await field.fill('将被替换的文本');

    const upload = async (name: string, mimeType: string, buffer: Buffer) => {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '上传文件 (txt/md/pdf/docx)' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer });
    };

    await upload('草稿.txt', 'text/plain', Buffer.from('纯文本文件里的第一段。\n第二段。', 'utf8'));
    // The text arrives some time after the file is chosen, so the field is polled before its value
    // is compared.
    await page.waitForFunction(
      () =>
        (document.querySelector('textarea') as HTMLTextAreaElement | null)?.value.includes(
          '纯文本文件里的第一段',
        ) ?? false,
    );
    assert.match(await field.inputValue(), /^纯文本文件里的第一段。\n第二段。\s*$/);

    await upload(
      '论文.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      docx(['文档的第一段：我们去了海边。', 'Second paragraph here.']),
    );
    await page.waitForFunction(
      () =>
        (document.querySelector('textarea') as HTMLTextAreaElement | null)?.value.includes(
          '文档的第一段',
        ) ?? false,
    );
    const text = await field.inputValue();
    assert.match(text, /文档的第一段：我们去了海边。/);
    assert.match(text, /Second paragraph here\./);
    // The first file's text must be gone, which shows that the second upload did not append.
    assert.doesNotMatch(text, /纯文本文件/);
    assert.equal(await page.getByRole('alert').count(), 0);
    assert.deepEqual(errors, []);
  });
});
