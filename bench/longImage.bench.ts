// The long image of the largest report (250000 characters in 5000 sentences) from the report
// screen of the web build (Chromium, a 390-unit phone page at 3 device pixels per unit), beside
// an anchor on the same page size: the same text at the same width and face drawn onto canvases
// with `fillText`, in bands of the same height, each encoded as PNG. Per run: the time from the
// export until the last image is in, the page's peak JS heap (sampled every 50 ms over the
// DevTools protocol, after a garbage collection just before the export on both sides, so the
// figure is what the page holds rather than what an earlier render left to collect), and its
// longest main-thread task (a long-task observer). The outcome is awaited through its status line,
// a cheap query: a text search polls the whole 250000-character page on the page's own thread,
// which adds long tasks and garbage of its own. Goals, as ratios
// app ÷ anchor per pair of runs (lower is better): time at most 3, peak heap at most 4; and no
// task over 100 ms in the app's runs. 1 warm-up, then 5 rounds (BENCH_RUNS) in alternating order;
// medians with (min–max). CHROMIUM_PATH selects the browser; BENCH_REUSE_BUILD=1 keeps a build.
import { chromium, type Browser, type Page } from 'playwright-core';

import { alternate, formatSpread, pairedRatio, spread } from './stats.ts';
import {
  buildWeb,
  chromiumPath,
  fakeSignInAnswers,
  makeReportJson,
  serveWebBuild,
  signInToFake,
  warnWithoutChineseFace,
} from './webBench.ts';

const reportId = 'benchimage';
const reportJson = makeReportJson({ id: reportId, chars: 250000, sentences: 5000 });

interface Sample {
  ms: number;
  peakHeapMb: number;
  /** The heap when the export starts, collected: what the report screen itself holds. */
  startHeapMb: number;
  /** Tasks over 100 ms: when they began after the export's start, and how long they took. */
  over100: string;
  longestTaskMs: number;
  images: number;
  pixels: number;
}

const longTasks = `(() => {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchLongTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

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
  await page.addInitScript(longTasks);
  return page;
}

/** Samples the page's JS heap until stopped; returns the peak in MB (and the first sample). */
async function heapSampler(page: Page): Promise<() => number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const first = await cdp.send('Runtime.getHeapUsage');
  startHeap = (first.usedSize + first.embedderHeapUsedSize) / 1048576;
  let peak = 0;
  const timer = setInterval(() => {
    void cdp
      .send('Runtime.getHeapUsage')
      .then((h) => (peak = Math.max(peak, h.usedSize + h.embedderHeapUsedSize)))
      .catch(() => undefined);
  }, 50);
  return () => {
    clearInterval(timer);
    return peak / 1048576;
  };
}

let startHeap = 0;

async function tasksSince(
  page: Page,
  since: number,
): Promise<{ longest: number; over100: string }> {
  const tasks = await page.evaluate(
    (from) =>
      (window as unknown as { benchLongTasks: { start: number; ms: number }[] }).benchLongTasks
        .filter((t) => t.start + t.ms > from)
        .map((t) => ({ at: t.start - from, ms: t.ms })),
    since,
  );
  return {
    longest: Math.max(0, ...tasks.map((t) => t.ms)),
    over100: tasks
      .filter((t) => t.ms > 100)
      .map((t) => `${(t.at / 1000).toFixed(1)} s: ${t.ms.toFixed(0)} ms`)
      .join(', '),
  };
}

async function pngSize(download: { path(): Promise<string | null> }): Promise<number> {
  const { readFile } = await import('node:fs/promises');
  const file = await download.path();
  if (!file) return 0;
  const png = await readFile(file);
  return png.readUInt32BE(16) * png.readUInt32BE(20);
}

async function app(browser: Browser, base: string): Promise<Sample> {
  const page = await phonePage(browser);
  try {
    await signInToFake(page, base);
    await page.goto(`${base}/report/${reportId}`);
    await page.getByTestId('highlighted-text').waitFor({ timeout: 120000 });
    // The entrance and the count-ups are over.
    await page.waitForTimeout(1500);
    const downloads: Promise<number>[] = [];
    page.on('download', (d) => downloads.push(pngSize(d)));
    const stop = await heapSampler(page);
    const since = await page.evaluate(() => performance.now());
    const t0 = performance.now();
    await page.getByRole('button', { name: '导出' }).click();
    await page.getByRole('menuitem', { name: '保存长图' }).click();
    const status = page.locator('[role="status"]');
    await status.waitFor({ timeout: 900000 });
    const ms = performance.now() - t0;
    const peakHeapMb = stop();
    const said = (await status.textContent()) ?? '';
    if (said.startsWith('保存失败')) throw new Error(said);
    const sizes = await Promise.all(downloads);
    const tasks = await tasksSince(page, since);
    return {
      ms,
      peakHeapMb,
      startHeapMb: startHeap,
      longestTaskMs: tasks.longest,
      over100: tasks.over100,
      images: sizes.length,
      pixels: sizes.reduce((a, b) => a + b, 0),
    };
  } finally {
    await page.context().close();
  }
}

// In the page: the report's text in bands at 1 pixel per unit, as tall as the browser caps
// allow at that width, drawn line by line with fillText (characters wrapped at the width), each
// band encoded as PNG; a yield after each band.
async function anchor(browser: Browser, base: string): Promise<Sample> {
  const page = await phonePage(browser);
  try {
    await page.goto(`${base}/bench-anchor`);
    // Untimed, as on the report screen, which has shown the text before the export: the report
    // and the faces its characters need.
    await page.evaluate(async (url) => {
      const report = (await (await fetch(url)).json()) as { sentenceLevel: { text: string }[] };
      const w = window as unknown as { benchText: string };
      w.benchText = report.sentenceLevel.map((s) => s.text).join('');
      await document.fonts.load(
        '500 15px "Noto Sans CJK SC", "Noto Sans SC Variable"',
        [...new Set(w.benchText)].join(''),
      );
    }, `/api/detection/${reportId}`);
    const stop = await heapSampler(page);
    const since = await page.evaluate(() => performance.now());
    const t0 = performance.now();
    const out = await page.evaluate(async () => {
      const text = (window as unknown as { benchText: string }).benchText;
      const width = 330;
      const lineHeight = 25.5;
      const band = Math.floor(Math.min(32767, 16_777_216 / 390));
      const font = '500 15px "Noto Sans CJK SC", "Noto Sans SC Variable", sans-serif';
      const measure = document.createElement('canvas').getContext('2d');
      if (!measure) throw new Error('no canvas');
      measure.font = font;
      const widths = new Map<string, number>();
      const lines: string[] = [];
      let line = '';
      let x = 0;
      for (const c of text) {
        let w = widths.get(c);
        if (w === undefined) {
          w = measure.measureText(c).width;
          widths.set(c, w);
        }
        if (x + w > width) {
          lines.push(line);
          line = '';
          x = 0;
        }
        line += c;
        x += w;
      }
      lines.push(line);
      const perBand = Math.floor(band / lineHeight);
      let pixels = 0;
      let images = 0;
      for (let from = 0; from < lines.length; from += perBand) {
        const canvas = document.createElement('canvas');
        canvas.width = 390;
        canvas.height = Math.ceil(Math.min(perBand, lines.length - from) * lineHeight);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no canvas');
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        ctx.font = font;
        ctx.fillStyle = '#2a2620';
        for (let i = from; i < Math.min(lines.length, from + perBand); i++) {
          ctx.fillText(lines[i] ?? '', 30, (i - from) * lineHeight + 19);
        }
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
        if (!blob) throw new Error('no PNG');
        pixels += canvas.width * canvas.height;
        images++;
        canvas.width = 0;
        await new Promise((r) => setTimeout(r, 0));
      }
      return { pixels, images };
    });
    const ms = performance.now() - t0;
    const peakHeapMb = stop();
    const tasks = await tasksSince(page, since);
    return {
      ms,
      peakHeapMb,
      startHeapMb: startHeap,
      longestTaskMs: tasks.longest,
      over100: tasks.over100,
      ...out,
    };
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  warnWithoutChineseFace();
  buildWeb();
  const server = await serveWebBuild((_req, res, url) => {
    if (url.pathname === '/bench-anchor') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The app's own font style sheet: where no Chinese face is installed, both draw in it.
      res.end(
        '<!doctype html><meta charset="utf-8">' +
          '<link rel="stylesheet" href="/fonts/noto-sans-sc/noto-sans-sc.css"><body></body>',
      );
      return true;
    }
    if (!url.pathname.startsWith('/api/')) return false;
    // The report, and what signing in asks for; anything else is not found.
    const answer =
      url.pathname === `/api/detection/${reportId}` ? reportJson : fakeSignInAnswers[url.pathname];
    res.writeHead(answer ? 200 : 404, { 'content-type': 'application/json' });
    res.end(answer ?? '{"error":"not_found","message":"not found"}');
    return true;
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const samples: Record<'app' | 'anchor', Sample[]> = { app: [], anchor: [] };
    const run = (side: 'app' | 'anchor') => async () => {
      const s = await (side === 'app' ? app : anchor)(browser, server.url);
      samples[side].push(s);
      return s.ms;
    };
    const runs = Number(process.env.BENCH_RUNS ?? 5);
    await alternate({ app: run('app'), anchor: run('anchor') }, { warmups: 1, runs });
    // The warm-ups' samples are the first of each list.
    const timed = (side: 'app' | 'anchor') => samples[side].slice(1);
    const of = (side: 'app' | 'anchor', k: Exclude<keyof Sample, 'over100'>) =>
      timed(side).map((s) => s[k]);
    console.log('long image of a 250000-character report, 390-unit phone page (Chromium)');
    for (const side of ['app', 'anchor'] as const) {
      const first = timed(side)[0];
      console.log(
        `  ${side === 'app' ? 'report screen' : 'fillText anchor'}: ${formatSpread(spread(of(side, 'ms')))} ms, ` +
          `peak heap ${formatSpread(spread(of(side, 'peakHeapMb')))} MB ` +
          `(${formatSpread(spread(of(side, 'startHeapMb')))} at the start), ` +
          `longest task ${formatSpread(spread(of(side, 'longestTaskMs')))} ms, ` +
          `${first?.images} images, ${((first?.pixels ?? 0) / 1e6).toFixed(1)} Mpx`,
      );
    }
    const time = pairedRatio(of('app', 'ms'), of('anchor', 'ms'));
    const heap = pairedRatio(of('app', 'peakHeapMb'), of('anchor', 'peakHeapMb'));
    const longest = Math.max(...of('app', 'longestTaskMs'));
    for (const s of timed('app')) {
      if (s.over100) console.log(`  app tasks over 100 ms after the export began: ${s.over100}`);
    }
    console.log(
      `  time app ÷ anchor ${formatSpread(time, 2)} (goal at most 3; lower is faster) ${time.median <= 3 ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `  peak heap app ÷ anchor ${formatSpread(heap, 2)} (goal at most 4; lower is leaner) ${heap.median <= 4 ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `  longest app task in all runs ${longest.toFixed(0)} ms (goal at most 100) ${longest <= 100 ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
