import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { crc32 } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { registerAccount, signIn, type Account } from '../fixtures/account.ts';
import { launchBrowser, openPhonePage } from '../fixtures/browser.ts';
import { startService, type AppServer } from '../fixtures/server.ts';
import { ensureWebBuild } from '../fixtures/webBuild.ts';

const essay =
  '随着人工智能技术的快速发展，越来越多的人开始使用生成式模型撰写文章。' +
  '这类文本通常结构清晰，用词规范，但往往缺乏个人经验与情感起伏。' +
  '上周末我和朋友去爬山，山路很滑，我们差点迷路，最后在山顶吃了一碗泡面。';

/** A zip archive with its entries stored uncompressed: all a .docx needs to be read. */
function storedZip(entries: Record<string, string>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(entries)) {
    const data = Buffer.from(text, 'utf8');
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(centrals.length / 2, 8);
  end.writeUInt16LE(centrals.length / 2, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

function docx(paragraphs: string[]): Buffer {
  const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  const body = paragraphs.map((p) => `<w:p><w:r><w:t>${p}</w:t></w:r></w:p>`).join('');
  return storedZip({
    '[Content_Types].xml':
      `${xml}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
      '</Types>',
    '_rels/.rels':
      `${xml}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
      '</Relationships>',
    'word/document.xml':
      `${xml}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">` +
      `<w:body>${body}</w:body></w:document>`,
  });
}

describe('detection', () => {
  let app: AppServer;
  let browser: Browser;
  let account: Account;

  before(async () => {
    ensureWebBuild();
    app = await startService();
    browser = await launchBrowser();
    account = await registerAccount(app.baseUrl, 'e2e_det');
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  async function openDetectTab(page: Page) {
    await page.getByRole('tab', { name: /检测/ }).click();
    await page.waitForURL(/\/detect$/);
  }

  test('a pasted Chinese text streams its progress and opens its report', async (t) => {
    const { page, errors } = await openPhonePage(browser);
    await signIn(page, app.baseUrl, account);
    await openDetectTab(page);

    const field = page.getByLabel('待检测文本');
    await field.fill(essay);
    await page.getByText(`${essay.length} 字`, { exact: true }).waitFor();

    // Stages may pass faster than a poll, so every progress line is recorded as it appears.
    await page.evaluate(() => {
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

    const lines = await page.evaluate(
      () => (window as unknown as { progressLines: string[] }).progressLines,
    );
    t.diagnostic(`progress lines: ${lines.join(' | ')}`);
    assert.equal(lines[0], '准备 · 0%');
    assert.ok(lines.length > 1, `progress lines seen: ${JSON.stringify(lines)}`);
    await page.getByText('检测报告').first().waitFor();

    await page.goBack();
    await page.waitForURL(/\/detect$/);
    assert.equal(await page.getByLabel('待检测文本').inputValue(), essay);
    assert.deepEqual(errors, []);
  });

  test('uploaded .txt and .docx files fill the field with their text', async () => {
    const { page, errors } = await openPhonePage(browser);
    await signIn(page, app.baseUrl, account);
    await openDetectTab(page);
    const field = page.getByLabel('待检测文本');
    await field.fill('将被替换的文本');

    const upload = async (name: string, mimeType: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '上传文件 (txt/md/pdf/docx)' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer });
    };

    await upload('草稿.txt', 'text/plain', Buffer.from('纯文本文件里的第一段。\n第二段。', 'utf8'));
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
    assert.doesNotMatch(text, /纯文本文件/);
    assert.equal(await page.getByRole('alert').count(), 0);
    assert.deepEqual(errors, []);
  });
});
