import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { registerAccount, signIn, type Account } from '../fixtures/account.ts';
import { hasSystemCjkFace, openPhonePage } from '../fixtures/browser.ts';
import { journeySuite } from '../fixtures/journey.ts';
import { artifactsDir } from '../fixtures/paths.ts';
import { longPress, settled } from '../fixtures/settle.ts';

const essay =
  '生成式模型写出的段落往往句式整齐，用词平稳而少有起伏。' +
  '总的来说，这类文本通常结构清晰，但往往缺乏个人经验与情感起伏。' +
  '综上所述，我们应当理性看待这一现象，并在实践中不断探索与完善。' +
  '上周末我和朋友去爬山，山路很滑，我们差点迷路，最后在山顶吃了一碗泡面。';

const squeeze = (s: string) => s.replace(/\s+/g, '');

describe('report export', () => {
  let account: Account;
  let tmp: string;

  // The long report of the band journey costs more than the usual free words of a day.
  const journey = journeySuite({ ONDREL_DAILY_FREE_WORDS: '100000' });

  before(async () => {
    account = await registerAccount(journey.app.baseUrl, 'e2e_pdf');
    tmp = await mkdtemp(path.join(os.tmpdir(), 'ondrel-export-'));
  });

  after(async () => {
    if (tmp) await rm(tmp, { recursive: true, force: true });
  });

  /** Signs in, runs a detection and waits for the finished report; returns its id. */
  async function reportOf(page: Page): Promise<string> {
    await signIn(page, journey.app.baseUrl, account);
    await page.getByRole('tab', { name: /检测/ }).click();
    await page.getByLabel('待检测文本').fill(essay);
    await page.getByRole('button', { name: '开始检测' }).click();
    await page.waitForURL(/\/report\/[^/]+$/);
    await page.getByTestId('highlighted-text').waitFor();
    // The count-ups end before the figures are read.
    await settled(page);
    return new URL(page.url()).pathname.split('/').pop() ?? '';
  }

  async function openExport(page: Page, item: '保存长图' | '导出 PDF') {
    await page.getByRole('button', { name: '导出' }).click();
    await page.getByRole('menuitem', { name: item }).click();
  }

  test('the PDF from the report screen: page 1 shown, the download holds the whole report', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    const requested: string[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    const id = await reportOf(page);
    // Up to here, through sign-in, detection and report, nothing of the PDF export was loaded.
    // Without a Chinese system face the report's long text is drawn in the PDF's own font file,
    // so that one file may have come already.
    const exportFiles = hasSystemCjkFace()
      ? /^\/pdf\/|^\/pdfjs\/|NotoSansSC-Medium|html2canvas/
      : /^\/pdf\/|^\/pdfjs\/|html2canvas/;
    assert.deepEqual(
      requested.filter((p) => exportFiles.test(p)),
      [],
    );
    const score = (await page.getByTestId('score-hero-number').textContent()) ?? '';
    const badge = (await page.getByTestId('score-hero-badge').textContent()) ?? '';
    const chip = (await page.getByText(/^置信度 \d+%$/).textContent()) ?? '';
    const confidence = /\d+/.exec(chip)?.[0] ?? '';

    // The report travels with the navigation: the preview asks the service for nothing.
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/detection/')) fetched.push(r.url());
    });
    await openExport(page, '导出 PDF');
    await page.waitForURL(new RegExp(`/report/${id}/pdf$`));
    await page.getByTestId('pdf-page-1').waitFor({ timeout: 60_000 });
    assert.deepEqual(fetched, []);
    // Now they are: the worker script, the font and pdf.js.
    for (const file of [
      /^\/pdf\/reportPdfWorker\.js$/,
      /NotoSansSC-Medium.*\.ttf$/,
      /^\/pdfjs\//,
    ]) {
      assert.ok(
        requested.some((p) => file.test(p)),
        `${file} loaded`,
      );
    }

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: /^(下载|分享)$/ }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `AI检测报告-${id.slice(0, 8)}.pdf`);
    const saved = path.join(tmp, 'report.pdf');
    await file.saveAs(saved);
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', saved, '-'], { encoding: 'utf8' });
    // Laid out as on the page: the three boxes side by side, each figure under its caption.
    const layout = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', saved, '-'], {
      encoding: 'utf8',
    });
    assert.match(text, /AIGC 检测报告/);
    assert.match(text, new RegExp(`报告编号：${id.slice(0, 8)}`));
    // The three boxes: AI score, confidence (no percent sign) and level, on one line.
    assert.match(layout, new RegExp(`^\\s*${score}\\s+${confidence}\\s+${badge}\\s*$`, 'm'));
    for (const sentence of essay.split(/(?<=。)/)) {
      assert.ok(squeeze(text).includes(squeeze(sentence)), sentence);
    }
    assert.deepEqual(errors, []);
  });

  test('the PDF from a history row: fetched by id, page images at the pixel ratio', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    const id = await reportOf(page);
    // A fresh start on the history tab: no report is cached from the report screen.
    await page.goto(`${journey.app.baseUrl}/history`);
    await page.waitForURL(/\/history$/);
    const row = page.getByTestId('history-tile').first();
    await row.waitFor();
    // A long press offers the export; the preview gets no report and asks the service for it.
    const exportEntry = page.getByRole('button', { name: '导出 PDF 报告' });
    await longPress(page, row, exportEntry);
    const fetched = page.waitForResponse((r) => r.url().endsWith(`/api/detection/${id}`));
    await exportEntry.click();
    await page.waitForURL(new RegExp(`/report/${id}/pdf$`));
    assert.equal((await fetched).status(), 200);
    await page.getByTestId('pdf-page-1').waitFor({ timeout: 60_000 });
    // Page images are drawn at the screen's pixel ratio (2 in this phone page).
    const image = await page.getByTestId('pdf-page-1').evaluate((el) => {
      const img = el.querySelector('img');
      return img ? { natural: img.naturalWidth, shown: el.getBoundingClientRect().width } : null;
    });
    assert.ok(image, 'page 1 is an image');
    assert.ok(Math.abs(image.natural - image.shown * 2) <= 2, JSON.stringify(image));
    assert.deepEqual(errors, []);
  });

  test(
    'a long image of several bands is saved whole after the report is left',
    { timeout: 300_000 },
    async () => {
      const { page, errors } = await openPhonePage(journey.browser);
      await signIn(page, journey.app.baseUrl, account);
      // About 1,600 lines on a phone: taller than one image may be, so it is saved in bands.
      const long = Array.from(
        { length: 2000 },
        (_, i) => `第${i}句写得平平常常，没有什么特别。`,
      ).join('');
      await page.goto(`${journey.app.baseUrl}/detect`);
      await page.getByLabel('待检测文本').fill(long);
      await page.getByRole('button', { name: '开始检测' }).click();
      await page.waitForURL(/\/report\/[^/]+$/, { timeout: 120_000 });
      const id = new URL(page.url()).pathname.split('/').pop() ?? '';
      await page.getByTestId('highlighted-text').waitFor();
      const tall = await page
        .getByTestId('report-capture')
        .evaluate((el) => el.getBoundingClientRect().height);

      const files: { name: string; height: number }[] = [];
      const saved = () => files.reduce((n, f) => n + f.height, 0);
      let allIn: () => void = () => undefined;
      const whole = new Promise<void>((resolve) => (allIn = resolve));
      page.on('download', (d) => {
        void d.path().then(async (file) => {
          const png = await readFile(file);
          files.push({ name: d.suggestedFilename(), height: png.readUInt32BE(20) });
          if (saved() >= tall * 0.98) allIn();
        });
      });
      await openExport(page, '保存长图');
      // Gone before the first band is saved.
      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForURL((url) => !url.pathname.startsWith('/report/'));
      // Bands at 1 pixel per unit, until the whole report is in.
      await whole;
      const total = saved();
      assert.ok(files.length >= 2, `${files.length} images`);
      assert.ok(Math.abs(total - tall) <= tall * 0.02, `${total} px of ${tall}`);
      assert.deepEqual(
        files.map((f) => f.name).sort(),
        files.map((_, i) => `AI检测报告-${id.slice(0, 8)}-${i + 1}.png`).sort(),
      );
      // No message on the screen the user went to.
      assert.equal(await page.getByText(/长图已/).count(), 0);
      assert.deepEqual(errors, []);
    },
  );

  test('the long image covers the whole report, scrolled out of view or not', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    const id = await reportOf(page);
    const capture = page.getByTestId('report-capture');
    const box = await capture.evaluate((el) => el.getBoundingClientRect().height);
    const viewport = page.viewportSize()?.height ?? 0;
    assert.ok(box > viewport, `the report (${box}) is taller than the screen (${viewport})`);

    const download = page.waitForEvent('download');
    await openExport(page, '保存长图');
    const file = await download;
    assert.equal(file.suggestedFilename(), `AI检测报告-${id.slice(0, 8)}.png`);
    await page.getByText('长图已保存到相册 Ondrel 分组').waitFor();
    const png = await readFile(await file.path());
    assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG');
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    // 3 pixels per unit, the whole content: as tall as the report view, not the screen.
    assert.equal(width, Math.round(390 * 3));
    assert.ok(Math.abs(height - Math.round(box * 3)) <= 3, `${height} px for ${box} units`);
    // Drawn, not blank: the score hero at the top and the rewrite button at the bottom show
    // several colours each.
    // A string, so the page gets it as written and not with the test runner's helpers.
    const colours = (await page.evaluate(`(async () => {
      const img = new Image();
      img.src = 'data:image/png;base64,${png.toString('base64')}';
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0);
      return [[0, Math.round(img.height * 0.15)], [img.height - 240, 240]].map(([top, rows]) => {
        const data = ctx.getImageData(0, top, img.width, rows).data;
        const seen = new Set();
        for (let i = 0; i < data.length; i += 4) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
        return seen.size;
      });
    })()`)) as number[];
    assert.ok(
      colours.every((n) => n > 8),
      `distinct colours top and bottom: ${colours}`,
    );
    await mkdir(artifactsDir, { recursive: true });
    await writeFile(path.join(artifactsDir, 'report-long-image.png'), png);
    assert.deepEqual(errors, []);
  });
});
