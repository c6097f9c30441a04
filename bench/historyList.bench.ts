// The history tab in the web build (Chromium) with a history of 50 and of 2,000 detections, which
// the screen pages in 50 at a time as it scrolls. For each size:
//   first paint   from the first page's last byte to the first frame painted with its rows
//   fling         the list driven to its end at a fling's speed (a fixed distance per frame),
//                 older pages arriving on the way; the longest gap between two frames (and the
//                 median and 95th percentile, for context). Both sizes are watched for as many
//                 frames (those of an unmeasured fling through the 2,000): the 50 are flung to
//                 their end again from the top, at the same speed, until they have been, since
//                 the longest of 800 frames outlasts the longest of 25 by chance alone
//   idle longest  for reference, the longest of 300 frames on the settled screen, not scrolling
//   shown again   the screen taken off and put back with every page still in the cache (its
//                 tab built again): from that moment to the first frame painted with rows
// The goal: the 2,000-item figures at most 1.5 times the 50-item ones (ratios are 2,000 / 50, so
// below 1 means the long history is the faster).
//
// It exports the web build into bench/out/web (BENCH_REUSE_BUILD=1 keeps an existing one), serves
// it with a fake service holding each history (every answer held 30 ms, as a nearby service), and
// opens the benchmark route (linked from no screen) in a fresh phone-sized page per run, sizes in
// alternating order. CHROMIUM_PATH selects the browser; BENCH_RUNS the runs per size.
import { chromium, type Browser } from 'playwright-core';

import {
  buildWeb,
  chromiumPath,
  median,
  serveWebBuild,
  warnWithoutChineseFace,
} from './webBench.ts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const sizes = [50, 2000] as const;
const pageLatencyMs = 30;
const flingPxPerFrame = 240;

// ---- the fake service -------------------------------------------------------------------------

interface Item {
  id: string;
  aiScore: number;
  level: string;
  createdAt: string;
  locale: string;
  inputLength: number;
}

/** Newest first, one every 17 minutes back from now: the four day headings all occur. */
function makeHistory(count: number): Item[] {
  const now = Date.now();
  const levels = ['ai', 'mixed', 'human'];
  return Array.from({ length: count }, (_, n) => ({
    id: `r-${String(count - n).padStart(5, '0')}`,
    aiScore: (n * 37) % 101,
    level: levels[n % 3] as string,
    createdAt: new Date(now - n * 17 * 60_000).toISOString(),
    locale: n % 5 === 0 ? 'en' : 'zh',
    inputLength: 100 + ((n * 7919) % 20000),
  }));
}

/** The service's paging: items strictly older than the "{createdAt},{id}" cursor. */
function page(items: readonly Item[], query: URLSearchParams): Item[] {
  const limit = Number(query.get('limit') ?? 20);
  const before = query.get('before');
  let rest = items;
  if (before) {
    const cut = before.indexOf(',');
    const at = before.slice(0, cut);
    const id = before.slice(cut + 1);
    rest = items.filter((i) => i.createdAt < at || (i.createdAt === at && i.id < id));
  }
  return rest.slice(0, limit);
}

function serve(items: readonly Item[]) {
  return serveWebBuild((req, res, url) => {
    if (!url.pathname.startsWith('/api/')) return false;
    const body =
      url.pathname === '/api/detection' && req.method === 'GET'
        ? JSON.stringify(page(items, url.searchParams))
        : null;
    setTimeout(() => {
      res.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
      res.end(body ?? '{"error":"not_found","message":"not found"}');
    }, pageLatencyMs);
    return true;
  });
}

// ---- in the page ------------------------------------------------------------------------------

// Before the page's scripts: `benchPaintAfter(start)` resolves with the time from `start` to the
// end of the first frame painted once a history row is in the document (the task after that
// frame's requestAnimationFrame callback runs once its style, layout and paint are done). The
// first load is watched from the start. A string, so the page gets it exactly as written.
const instrument = `(() => {
  const row = () => document.querySelector('[data-testid="history-tile"]');
  window.benchPaintAfter = (start) => new Promise((resolve) => {
    const painted = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    });
    if (row()) return painted();
    const observer = new MutationObserver(() => {
      if (!row()) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  window.benchFirstPaint = window.benchPaintAfter(0);
})();`;

// Scrolls the list a fixed distance every frame until the whole history is in and its end is in
// view, recording the gap between consecutive frames. A short history is over in a few dozen
// frames where a long one takes hundreds, and the longest of many frames is longer by chance
// alone on a busy machine; so a short history is flung again from its top, at the same speed and
// to its end each time, until it has been watched for `minFrames` frames as well. The frame that
// jumps back to the top is no part of a fling and is not counted.
const fling = (total: number, step: number, minFrames: number) => `(async () => {
  const list = document.querySelector('[data-testid="history-list"]');
  const gaps = [];
  let passes = 0;
  let firstPass = 0;
  await new Promise((resolve, reject) => {
    const deadline = performance.now() + 180000;
    let last = performance.now();
    let settled = 0;
    let skip = 1;
    const frame = (now) => {
      if (skip > 0) skip--;
      else gaps.push(now - last);
      last = now;
      list.scrollTop += ${step};
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      const loading = document.querySelector('[data-testid="history-more"]');
      const done = atEnd && !loading && window.benchHistoryItems >= ${total};
      settled = done ? settled + 1 : 0;
      if (now > deadline) return reject(new Error('the list did not reach its end'));
      if (settled >= 10) {
        passes++;
        if (passes === 1) firstPass = gaps.length;
        if (gaps.length >= ${minFrames}) return resolve();
        list.scrollTop = 0;
        settled = 0;
        skip = 1;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const rows = [...document.querySelectorAll('[data-testid="history-tile"]')];
  const lastRow = rows[rows.length - 1].getBoundingClientRect();
  const box = list.getBoundingClientRect();
  return {
    gaps,
    firstPassLongest: Math.max(...gaps.slice(0, firstPass)),
    passes,
    lastRowShown: lastRow.bottom <= box.bottom + 1 && lastRow.bottom > box.top,
    mountedRows: rows.length,
  };
})()`;

// The same frame loop on the settled screen without scrolling: the browser's and the machine's
// own noise, against which the fling's longest frame is read.
const idleFrames = (count: number) => `new Promise((resolve) => {
  const gaps = [];
  let last = performance.now();
  const frame = (now) => {
    gaps.push(now - last);
    last = now;
    if (gaps.length > ${count}) return resolve(Math.max(...gaps.slice(1)));
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

interface Sample {
  firstPaint: number;
  longestFrame: number;
  medianFrame: number;
  /** 95th percentile of the frame gaps: whether long frames are rare or the rule. */
  p95Frame: number;
  shownAgain: number;
  /** Longest frame of 300 without any scrolling, on the same screen. */
  idleLongest: number;
  frames: number;
  /** Flings to the end it took to watch `minFrames` frames. */
  passes: number;
  /** The longest frame of the first fling alone. */
  firstPassLongest: number;
  mountedRows: number;
}

async function measure(
  browser: Browser,
  base: string,
  total: number,
  minFrames: number,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const tab = await context.newPage();
    const errors: Error[] = [];
    tab.on('pageerror', (e) => errors.push(e));
    await tab.addInitScript(instrument);
    await tab.goto(`${base}/bench/history`);
    const paintedAt = (await tab.evaluate('window.benchFirstPaint')) as number;
    const firstPageEnd = (await tab.evaluate(`performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/detection?')).responseEnd`)) as number;
    // Let the rows' entrance end, so the fling starts from a settled screen.
    await tab.waitForTimeout(1000);
    const idleLongest = (await tab.evaluate(idleFrames(300))) as number;
    const flung = (await tab.evaluate(fling(total, flingPxPerFrame, minFrames))) as {
      gaps: number[];
      firstPassLongest: number;
      passes: number;
      lastRowShown: boolean;
      mountedRows: number;
    };
    if (!flung.lastRowShown) throw new Error(`${total}: the last row is not in view at the end`);
    const items = (await tab.evaluate('window.benchHistoryItems')) as number;
    if (items !== total) throw new Error(`${total}: ${items} items in the cache`);

    await tab.evaluate('window.benchShowHistory(false)');
    await tab.waitForTimeout(300);
    const shownAgain = (await tab.evaluate(`(() => {
      const start = performance.now();
      window.benchShowHistory(true);
      return window.benchPaintAfter(start);
    })()`)) as number;
    if (errors.length) throw errors[0];
    return {
      firstPaint: paintedAt - firstPageEnd,
      longestFrame: Math.max(...flung.gaps),
      medianFrame: median(flung.gaps),
      p95Frame: [...flung.gaps].sort((a, b) => a - b)[Math.floor(flung.gaps.length * 0.95)] ?? NaN,
      shownAgain,
      idleLongest,
      frames: flung.gaps.length,
      passes: flung.passes,
      firstPassLongest: flung.firstPassLongest,
      mountedRows: flung.mountedRows,
    };
  } finally {
    await context.close();
  }
}

// ---- main -------------------------------------------------------------------------------------

async function main(): Promise<void> {
  warnWithoutChineseFace();
  buildWeb();
  const servers = new Map<number, Awaited<ReturnType<typeof serve>>>();
  for (const size of sizes) servers.set(size, await serve(makeHistory(size)));
  const url = (size: number) => servers.get(size)?.url ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const samples = new Map<number, Sample[]>(sizes.map((s) => [s, []]));
  try {
    // Unmeasured visits, so the first compile of the bundle is not charged to either size; the
    // long history's tells how many frames a fling through it takes, which every fling watches.
    const minFrames = (await measure(browser, url(2000), 2000, 0)).frames;
    await measure(browser, url(50), 50, minFrames);
    for (let i = 0; i < runs; i++) {
      for (const size of i % 2 ? [...sizes].reverse() : sizes) {
        // The 2,000 once: a second pass would fling a history already paged in.
        const frames = size === 2000 ? 0 : minFrames;
        samples.get(size)?.push(await measure(browser, url(size), size, frames));
      }
    }
  } finally {
    await browser.close();
    for (const server of servers.values()) server.close();
  }

  console.log(
    `history tab, Chromium, 390x844 @3x; pages of 50 held ${pageLatencyMs} ms; fling ` +
      `${flingPxPerFrame} px a frame; ${runs} runs per size; median (min–max) in ms`,
  );
  const cell = (xs: number[]) =>
    `${median(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;
  const columns = [
    ['first paint', (s: Sample) => s.firstPaint],
    ['longest frame', (s: Sample) => s.longestFrame],
    ['median frame', (s: Sample) => s.medianFrame],
    ['p95 frame', (s: Sample) => s.p95Frame],
    ['shown again', (s: Sample) => s.shownAgain],
    ['idle longest', (s: Sample) => s.idleLongest],
  ] as const;
  console.log(`${'items'.padEnd(8)}${columns.map(([name]) => name.padStart(22)).join('')}`);
  for (const size of sizes) {
    const xs = samples.get(size) ?? [];
    console.log(
      `${String(size).padEnd(8)}${columns.map(([, pick]) => cell(xs.map(pick)).padStart(22)).join('')}` +
        `   frames ${median(xs.map((s) => s.frames))} in ${median(xs.map((s) => s.passes))} ` +
        `fling(s), longest of the first fling ${cell(xs.map((s) => s.firstPassLongest))}, ` +
        `rows mounted at the end ${median(xs.map((s) => s.mountedRows))}`,
    );
  }
  let met = true;
  const ratios = columns
    .filter(([name]) => !['median frame', 'p95 frame', 'idle longest'].includes(name))
    .map(([name, pick]) => {
      const ratio =
        median((samples.get(2000) ?? []).map(pick)) / median((samples.get(50) ?? []).map(pick));
      met &&= ratio <= 1.5;
      return `${name} ${ratio.toFixed(2)}`;
    });
  console.log(`2000 / 50 (below 1: the long history is faster): ${ratios.join(', ')}`);
  console.log(`goal (each at most 1.5): ${met ? 'met' : 'NOT met'}`);
}

await main();
