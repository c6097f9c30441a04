// Time from a report's arrival to the first complete paint of the report screen in the web build
// (Chromium), for the largest report the service produces: 250000 characters in 5000 sentences.
// The same text rendered as one plain unstyled text is measured beside it; the goal is at most
// twice the plain text's time. A third line, the plain text in the app's font at the report's
// size, shows what the bundled web font alone costs.
//
// It exports the web build into bench/out/web (BENCH_REUSE_BUILD=1 keeps an existing one), serves
// it with a fake service answering the one report, and opens the benchmark route (linked from no
// screen) in a fresh phone-sized page per run, in two conditions: the app's web font still
// loading when the report arrives (a first visit), and all of its slices already loaded (as after
// the detection screen has shown the text). Marks taken in the page:
//   arrival  the report response's last byte (resource timing)
//   data     the parsed report lands in the query cache
//   painted  the first frame after the text is in the document has been produced
// and, on the report screen, the longest gap between two frames during the 1.5 s after that
// paint, in which its entrance animations and count-ups run: they must not lay the text out again.
// CHROMIUM_PATH selects the browser (default: chromium on PATH); BENCH_RUNS the runs per mode.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import {
  buildWeb,
  chromiumPath,
  makeReportJson,
  median,
  outDir,
  warnWithoutChineseFace,
} from './webBench.ts';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const reportId = 'bench';
const totalChars = 250000;
const sentenceCount = 5000;
const holdMs = 2500;

// ---- the build and the server -----------------------------------------------------------------

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

async function serve(reportJson: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (urlPath.startsWith('/api/')) {
      if (urlPath === `/api/detection/${reportId}`) {
        // Held back, so the page's start-up (and, when asked for, its font loading) is over when
        // the report arrives.
        setTimeout(() => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(reportJson);
        }, holdMs);
      } else {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end('{"error":"not_found","message":"not found"}');
      }
      return;
    }
    const file = path.resolve(outDir, `.${decodeURIComponent(urlPath)}`);
    void stat(file)
      .then((s) => (s.isFile() && file.startsWith(outDir) ? file : path.join(outDir, 'index.html')))
      .catch(() => path.join(outDir, 'index.html'))
      .then((found) => {
        res.writeHead(200, {
          'content-type': types[path.extname(found)] ?? 'application/octet-stream',
        });
        createReadStream(found).pipe(res);
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

// ---- one measurement --------------------------------------------------------------------------

type Mode = 'report' | 'plain' | 'plain-font';
const modes: readonly Mode[] = ['report', 'plain', 'plain-font'];
const modeNames: Record<Mode, string> = {
  report: 'report screen',
  plain: 'plain unstyled text',
  'plain-font': 'plain text, app font',
};

interface Sample {
  arrivalToPaint: number;
  dataToPaint: number;
  /** The part of dataToPaint spent before the text is in the document: React's render. */
  dataToCommit: number;
  chars: number;
  fontsLoadedBeforeArrival: boolean;
  /**
   * Longest gap between two frames during the 1.5 s after the paint; only for the report screen
   * (the plain text in the web font goes on laying out again as each font slice arrives).
   */
  longestFrame: number | null;
}

// Runs in the page before its scripts: when the text element enters the document, wait for the
// next frame's rendering (the requestAnimationFrame callback) and then for the task after it,
// which runs once that frame's style, layout and paint are done. A string, not a function, so
// the page gets it exactly as written here and not as compiled for Node.
function watchForText(testId: string, warmFonts: boolean, watchFrames: boolean): string {
  return `(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="${testId}"]')) return;
      observer.disconnect();
      performance.mark('text-committed');
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          let last = performance.mark('painted').startTime;
          if (!${watchFrames}) {
            window.benchLongestFrame = null;
            return;
          }
          let longest = 0;
          let watching = true;
          const frame = (now) => {
            longest = Math.max(longest, now - last);
            last = now;
            if (watching) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
          // A timer ends the watch, so a frame that never comes counts as one long gap.
          setTimeout(() => {
            watching = false;
            window.benchLongestFrame = Math.max(longest, performance.now() - last);
          }, 1500);
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
    if (${warmFonts}) {
      const warm = setInterval(() => {
        if (document.fonts.size < 50) return;
        clearInterval(warm);
        const all = [];
        document.fonts.forEach((f) => all.push(f.load()));
        Promise.all(all).then(() => performance.mark('fonts-loaded'));
      }, 20);
    }
  })();`;
}

async function measure(
  browser: Browser,
  base: string,
  mode: Mode,
  warmFonts: boolean,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    const testId = mode === 'report' ? 'highlighted-text' : 'plain-text';
    await page.addInitScript(watchForText(testId, warmFonts, mode === 'report'));
    await page.goto(`${base}/bench/report-render?mode=${mode}&id=${reportId}`);
    await page.waitForFunction('window.benchLongestFrame !== undefined', null, {
      timeout: 60000,
    });
    if (errors.length) throw errors[0];
    return (await page.evaluate(`(() => {
      const response = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith('/api/detection/${reportId}'));
      const painted = performance.getEntriesByName('painted')[0].startTime;
      const data = performance.getEntriesByName('report-data')[0].startTime;
      const committed = performance.getEntriesByName('text-committed')[0].startTime;
      const text = document.querySelector('[data-testid="${testId}"]');
      return {
        arrivalToPaint: painted - response.responseEnd,
        dataToPaint: painted - data,
        dataToCommit: committed - data,
        chars: text ? text.textContent.length : 0,
        fontsLoadedBeforeArrival: (performance.getEntriesByName('fonts-loaded')[0]?.startTime ?? Infinity) < response.responseEnd,
        longestFrame: window.benchLongestFrame,
      };
    })()`)) as Sample;
  } finally {
    await context.close();
  }
}

// ---- main -------------------------------------------------------------------------------------

async function main(): Promise<void> {
  warnWithoutChineseFace();
  buildWeb();
  const reportJson = makeReportJson({ id: reportId, chars: totalChars, sentences: sentenceCount });
  const server = await serve(reportJson);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const conditions = [
    { name: 'web font still loading', warm: false },
    { name: 'web font loaded', warm: true },
  ];
  const results: { name: string; samples: Record<Mode, Sample[]> }[] = [];
  try {
    // One unmeasured visit, so the first compile of the bundle is not charged to any mode.
    await measure(browser, server.url, 'plain', false);
    for (const { name, warm } of conditions) {
      const samples: Record<Mode, Sample[]> = { report: [], plain: [], 'plain-font': [] };
      for (let i = 0; i < runs; i++) {
        // Rotate the order so no mode always runs first.
        for (const mode of modes.map((_, k) => modes[(k + i) % modes.length])) {
          const sample = await measure(browser, server.url, mode, warm);
          if (sample.chars !== totalChars) {
            throw new Error(`${mode}: ${sample.chars} characters on the page, not ${totalChars}`);
          }
          if (warm && !sample.fontsLoadedBeforeArrival) {
            throw new Error(`${mode}: the font had not loaded when the report arrived`);
          }
          samples[mode].push(sample);
        }
      }
      results.push({ name, samples });
    }
  } finally {
    await browser.close();
    server.close();
  }

  const kb = (Buffer.byteLength(reportJson) / 1024).toFixed(0);
  console.log(
    `report: ${totalChars} characters, ${sentenceCount} sentences, ${kb} KiB of JSON; ` +
      `${runs} runs per mode, Chromium, 390x844 @3x; medians in ms`,
  );
  let met = true;
  for (const { name, samples } of results) {
    console.log(`\n${name}`);
    console.log(
      `${''.padEnd(24)}${'arrival→paint'.padStart(15)}${'parsed→paint'.padStart(14)}` +
        `${'of it React'.padStart(13)}${'longest frame'.padStart(15)}   runs (arrival→paint)`,
    );
    for (const mode of modes) {
      const xs = samples[mode];
      const m = (pick: (s: Sample) => number) => median(xs.map(pick)).toFixed(0);
      console.log(
        `${modeNames[mode].padEnd(24)}${m((s) => s.arrivalToPaint).padStart(15)}` +
          `${m((s) => s.dataToPaint).padStart(14)}${m((s) => s.dataToCommit).padStart(13)}` +
          `${(mode === 'report' ? m((s) => s.longestFrame ?? NaN) : '-').padStart(15)}   ` +
          xs.map((s) => s.arrivalToPaint.toFixed(0)).join(' '),
      );
    }
    const ratio =
      median(samples.report.map((s) => s.arrivalToPaint)) /
      median(samples.plain.map((s) => s.arrivalToPaint));
    met &&= ratio <= 2;
    console.log(`report screen / plain unstyled text: ${ratio.toFixed(2)}`);
  }
  console.log(
    `\ngoal (report screen at most 2x the plain text in both): ${met ? 'met' : 'NOT met'}`,
  );
}

await main();
