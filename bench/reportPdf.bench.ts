// The report PDF for the largest report the service produces (250000 characters in 5000
// sentences, as in the report render benchmark):
//   1. pdfmake in Chromium's Web Worker, through the app's worker script, against pdfmake alone on
//      the same document definition in Node; the goal is a ratio of at most 1.2 (worker / Node);
//   2. the preview screen of the web build: the time from its first frame until page 1 is shown,
//      and the longest main-thread task (a long-task observer; goal: none over 50 ms) meanwhile.
// The long image of the same report has a benchmark of its own (longImage.bench.ts).
// Runs alternate between the two sides of 1; BENCH_RUNS sets the runs (default 5), after one
// warm-up each. CHROMIUM_PATH selects the browser; BENCH_REUSE_BUILD=1 keeps an existing build.
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import {
  buildWeb,
  chineseSentences,
  chromiumPath,
  clientDir,
  median,
  serveWebBuild,
  warnWithoutChineseFace,
} from './webBench.ts';
import type { DetectionReport } from '../client/src/features/detection/data/detectionModels.ts';
import {
  pdfFontFamily,
  reportPdfDocument,
  tableLayouts,
} from '../client/src/features/detection/data/pdf/reportPdfDocument.ts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_PARTS=pdf,preview picks the parts to run; both by default.
const parts = new Set((process.env.BENCH_PARTS ?? 'pdf,preview').split(','));
const reportId = 'benchpdf';
const totalChars = 250000;
const sentenceCount = 5000;

function makeReport(): DetectionReport {
  const { sentence, rand } = chineseSentences();
  const per = totalChars / sentenceCount;
  let start = 0;
  const sentenceLevel = Array.from({ length: sentenceCount }, (_, index) => {
    const text = sentence(per);
    const s = {
      index,
      text,
      start,
      end: start + text.length,
      aiProbability: Math.floor(rand() * 101),
      dominantDimension: 'phrases',
    };
    start += text.length;
    return s;
  });
  const dimension = (score: number) => ({ score, evidence: ['例如'], reasoning: '套话较多。' });
  return {
    reportId,
    locale: 'zh',
    aiScore: 72,
    confidence: 88,
    level: 'ai',
    dimensions: [
      ['burstiness', dimension(64)],
      ['phrases', dimension(81)],
      ['syntax', dimension(55)],
      ['sentiment', dimension(38)],
      ['personalization', dimension(72)],
      ['structure', dimension(47)],
    ],
    sentenceLevel,
    costWords: totalChars,
  };
}

/** The report as the service sends it: dimensions as an object. */
function reportJson(report: DetectionReport): string {
  return JSON.stringify({ ...report, dimensions: Object.fromEntries(report.dimensions) });
}

const fontPath = path.join(clientDir, 'assets', 'fonts', 'NotoSansSC-Medium.ttf');

// ---- Node: pdfmake alone ------------------------------------------------------------------------

interface PdfMakeNode {
  addFonts(fonts: object): void;
  addTableLayouts(layouts: object): void;
  setUrlAccessPolicy(policy: () => boolean): void;
  setLocalAccessPolicy(policy: () => boolean): void;
  createPdf(doc: object): { getBuffer(): Promise<Buffer> };
}

async function nodePdfmake(): Promise<(report: DetectionReport) => Promise<number>> {
  // The client's own pdfmake, the one its worker script is built from.
  const pdfmake = createRequire(path.join(clientDir, 'package.json'))('pdfmake') as PdfMakeNode;
  const font = await readFile(fontPath);
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy(() => false);
  pdfmake.addFonts({
    [pdfFontFamily]: { normal: font, bold: font, italics: font, bolditalics: font },
  });
  pdfmake.addTableLayouts(tableLayouts());
  return async (report) => {
    const t0 = performance.now();
    const bytes = await pdfmake.createPdf(reportPdfDocument(report, new Date())).getBuffer();
    const ms = performance.now() - t0;
    if (bytes.length < 1000) throw new Error('no PDF');
    return ms;
  };
}

// ---- the server ---------------------------------------------------------------------------------

function serve(json: string) {
  return serveWebBuild((_req, res, url) => {
    if (url.pathname.startsWith('/api/')) {
      const ok = url.pathname === `/api/detection/${reportId}`;
      res.writeHead(ok ? 200 : 404, { 'content-type': 'application/json' });
      res.end(ok ? json : '{"error":"not_found","message":"not found"}');
      return true;
    }
    if (url.pathname === '/bench-font.ttf') {
      res.writeHead(200, { 'content-type': 'font/ttf' });
      createReadStream(fontPath).pipe(res);
      return true;
    }
    return false;
  });
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return page;
}

// ---- Chromium: the worker script alone ----------------------------------------------------------

/** A page on the app's origin that holds the font and runs the worker script directly. */
async function workerRunner(
  browser: Browser,
  base: string,
  report: DetectionReport,
): Promise<{ run: () => Promise<number>; close: () => Promise<void> }> {
  const page = await phonePage(browser);
  await page.goto(`${base}/pdf/reportPdfWorker.js`);
  await page.evaluate(
    async ({ fontUrl, report }) => {
      const font = new Uint8Array(await (await fetch(fontUrl)).arrayBuffer());
      const w = window as unknown as Record<string, unknown>;
      w.benchReport = report;
      w.benchWorker = new Worker('/pdf/reportPdfWorker.js');
      w.benchFont = font;
    },
    { fontUrl: `/bench-font.ttf`, report },
  );
  let id = 0;
  return {
    run: () =>
      page.evaluate(async (n) => {
        const w = window as unknown as {
          benchWorker: Worker;
          benchFont?: Uint8Array;
          benchReport: unknown;
        };
        const t0 = performance.now();
        const font = w.benchFont;
        w.benchFont = undefined;
        const done = new Promise<number>((resolve, reject) => {
          w.benchWorker.onmessage = (e: MessageEvent<{ type: string; pdf?: ArrayBuffer }>) => {
            if (e.data.type === 'done') resolve(e.data.pdf?.byteLength ?? 0);
            else reject(new Error(JSON.stringify(e.data)));
          };
        });
        w.benchWorker.postMessage({
          type: 'render',
          id: n,
          report: w.benchReport,
          now: Date.now(),
          ...(font ? { font } : {}),
        });
        if ((await done) < 1000) throw new Error('no PDF');
        return performance.now() - t0;
      }, ++id),
    close: () => page.context().close(),
  };
}

// ---- the preview screen -------------------------------------------------------------------------

// Before the app's scripts: long tasks from the start, and four marks: the preview's first frame
// (its loading state enters the document), the start of the rendering (the report is there and
// the rendering caption shows), its end (the PDF is back and pdf.js opens it) and page 1's image,
// once loaded.
const observePreview = `(() => {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchLongTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const marks = [
    ['pdf-loading', 'pdf-preview-shown'],
    ['pdf-generating', 'pdf-generating'],
    ['pdf-pages', 'pdf-rendered'],
    ['pdf-page-1', 'pdf-first-page'],
  ];
  const observer = new MutationObserver(() => {
    for (const [id, mark] of marks) {
      if (performance.getEntriesByName(mark).length === 0 && document.querySelector('[data-testid="' + id + '"]')) {
        performance.mark(mark);
      }
    }
    if (marks.every(([, mark]) => performance.getEntriesByName(mark).length > 0)) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface PreviewSample {
  firstPageMs: number;
  /** From the first frame until the fetched report is there and the rendering starts. */
  reportMs: number;
  /** From the start of the rendering until the PDF is back. */
  renderMs: number;
  /** While the worker lays the PDF out. */
  longestTaskMs: number;
  longTasksOver50: number;
  /** While pdf.js opens the PDF and draws page 1. */
  longestDrawTaskMs: number;
  /** While the report is fetched and read, before the rendering. */
  longestFetchTaskMs: number;
}

async function previewOnce(browser: Browser, base: string): Promise<PreviewSample> {
  const page = await phonePage(browser);
  try {
    await page.addInitScript(observePreview);
    await page.goto(`${base}/report/${reportId}/pdf`);
    await page.getByTestId('pdf-page-1').waitFor({ timeout: 120000 });
    await page.waitForFunction(
      () => performance.getEntriesByName('pdf-first-page').length > 0,
      null,
      { timeout: 120000 },
    );
    // A string, so the page gets it as written and not with the runner's helpers.
    return (await page.evaluate(`(() => {
      const at = (mark) => performance.getEntriesByName(mark)[0].startTime;
      const shown = at('pdf-preview-shown');
      const generating = at('pdf-generating');
      const rendered = at('pdf-rendered');
      const first = at('pdf-first-page');
      const between = (from, to) =>
        window.benchLongTasks.filter((t) => t.start + t.ms > from && t.start <= to);
      const rendering = between(generating, rendered);
      return {
        firstPageMs: first - shown,
        reportMs: generating - shown,
        renderMs: rendered - generating,
        longestTaskMs: Math.max(0, ...rendering.map((t) => t.ms)),
        longTasksOver50: rendering.filter((t) => t.ms > 50).length,
        longestDrawTaskMs: Math.max(0, ...between(rendered, first).map((t) => t.ms)),
        longestFetchTaskMs: Math.max(0, ...between(shown, generating).map((t) => t.ms)),
      };
    })()`)) as PreviewSample;
  } finally {
    await page.context().close();
  }
}

// ---- main ---------------------------------------------------------------------------------------

function stats(xs: readonly number[]): string {
  return `median ${median(xs).toFixed(0)} (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
}

async function main(): Promise<void> {
  warnWithoutChineseFace();
  buildWeb();
  const report = makeReport();
  const server = await serve(reportJson(report));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log(`report of ${totalChars} characters in ${sentenceCount} sentences, ${runs} runs`);
    if (parts.has('pdf')) await comparePdfmake(browser, server.url, report);
    if (parts.has('preview')) await preview(browser, server.url);
  } finally {
    await browser.close();
    server.close();
  }
}

async function comparePdfmake(browser: Browser, base: string, report: DetectionReport) {
  const node = await nodePdfmake();
  const worker = await workerRunner(browser, base, report);
  // Warm-ups: the worker's first run also copies the font in.
  await node(report);
  await worker.run();
  const nodeMs: number[] = [];
  const workerMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['node', 'worker'] : ['worker', 'node'];
    for (const side of order) {
      if (side === 'node') nodeMs.push(await node(report));
      else workerMs.push(await worker.run());
    }
  }
  await worker.close();
  console.log(`  pdfmake in Node:             ${stats(nodeMs)} ms`);
  console.log(`  app worker in Chromium:      ${stats(workerMs)} ms`);
  const ratio = median(workerMs) / median(nodeMs);
  console.log(
    `  worker / Node: ${ratio.toFixed(2)} (goal at most 1.2; above 1 the worker is slower) ${ratio <= 1.2 ? 'ok' : 'MISSED'}`,
  );
}

async function preview(browser: Browser, base: string) {
  const previews: PreviewSample[] = [];
  for (let i = 0; i < Math.max(2, Math.ceil(runs / 2)); i++) {
    previews.push(await previewOnce(browser, base));
  }
  console.log('preview screen opened by its address (fresh page each run):');
  console.log(`  page 1 shown after:          ${stats(previews.map((p) => p.firstPageMs))} ms`);
  console.log(`  of which fetching the report: ${stats(previews.map((p) => p.reportMs))} ms`);
  console.log(`  of which the worker's layout: ${stats(previews.map((p) => p.renderMs))} ms`);
  const over = previews.reduce((n, p) => n + p.longTasksOver50, 0);
  console.log(
    `  longest main-thread task while the worker lays out: ${stats(previews.map((p) => p.longestTaskMs))} ms; over 50 ms in all runs: ${over} (goal 0) ${over === 0 ? 'ok' : 'MISSED'}`,
  );
  console.log(
    `  longest task while pdf.js opens it and draws page 1: ${stats(previews.map((p) => p.longestDrawTaskMs))} ms`,
  );
  console.log(
    `  longest task while the report is fetched and read: ${stats(previews.map((p) => p.longestFetchTaskMs))} ms`,
  );
}

await main();
