// Time from a report's arrival until its highlighted text has painted on the report screen of
// the web build (Chromium), for reports of 62500 and 250000 characters (1250 and 5000
// sentences), beside the same sentences as one plain text, bare and with the entrance the report
// screen gives its text block. That entrance is part of the design: the block is fourth in the
// screen's stagger, so it waits 180 ms before it starts to fade in, longer than the bare plain
// text takes to paint at 62500 characters. The goal, at most twice the plain text's time, is
// therefore judged against the plain text with the same entrance; the ratio to the bare plain
// text is printed beside it. "Painted" is the browser's own record of the text's first paint (Element Timing,
// renderTime): the text is scrolled into view as it enters the document, so its glyphs are
// drawn, and on the report screen that is once its entrance has made it visible at all.
//
// Two systems: one with a Chinese system face (Debian's fonts-noto-cjk, one of the faces the
// long text asks for first), and one without any (Chromium started on a font configuration
// that holds none), where the text is set in the bundled web font; there the plain text is set
// in that font too, and all of its slices are loaded before the report arrives.
//
// It exports the web build into bench/out/web (BENCH_REUSE_BUILD=1 keeps an existing one),
// serves it with a fake service answering the reports, and opens the benchmark route (linked
// from no screen) in a fresh phone-sized page per run. Marks taken in the page: the report
// response's last byte (resource timing), the parsed report landing in the query cache, the
// text entering the document, its first paint; and on the report screen the longest gap between
// two frames during the 1.5 s after it, in which the entrance animations and count-ups run.
// 2 warm-ups, then 7 rounds (BENCH_RUNS) in alternating order; medians with (min–max) in ms;
// ratios = report ÷ plain per pair of runs, lower is faster. CHROMIUM_PATH selects the browser.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { alternate, formatSpread, pairedRatio, spread } from './stats.ts';
import {
  buildWeb,
  chromiumPath,
  makeReportJson,
  outDir,
  serveWebBuild,
  warnWithoutChineseFace,
} from './webBench.ts';

const sizes = [
  { chars: 62500, sentences: 1250 },
  { chars: 250000, sentences: 5000 },
] as const;
const holdMs = 2500;

// ---- the build and the server -----------------------------------------------------------------

function serve(reports: ReadonlyMap<string, string>) {
  return serveWebBuild((_req, res, url) => {
    if (!url.pathname.startsWith('/api/')) return false;
    const reportJson = reports.get(url.pathname.slice('/api/detection/'.length));
    if (reportJson !== undefined) {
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
    return true;
  });
}

// ---- one measurement --------------------------------------------------------------------------

type Mode = 'report' | 'plain' | 'plain-font';
type FontSystem = 'with a Chinese system face' | 'without one (bundled web font)';

interface Sample {
  arrivalToPaint: number;
  dataToPaint: number;
  /** The part of dataToPaint spent before the text is in the document: React's render. */
  dataToCommit: number;
  chars: number;
  fontsLoadedBeforeArrival: boolean;
  /** Longest gap between two frames during the 1.5 s after the paint (report screen only). */
  longestFrame: number | null;
}

// Runs in the page before its scripts. When the text element enters the document it is marked
// for Element Timing and scrolled into view; its first paint's time is kept. A string, not a
// function, so the page gets it exactly as written here and not as compiled for Node.
function watchForText(testId: string, warmFonts: boolean, watchFrames: boolean): string {
  return `(() => {
    const painted = (renderTime) => {
      performance.mark('painted', { startTime: renderTime });
      if (!${watchFrames}) {
        window.benchLongestFrame = null;
        return;
      }
      let last = performance.now();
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
    new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.identifier === 'bench-text');
      if (entry && !performance.getEntriesByName('painted').length) {
        painted(entry.renderTime || entry.loadTime);
      }
    }).observe({ type: 'element', buffered: true });
    const observer = new MutationObserver(() => {
      const text = document.querySelector('[data-testid="${testId}"]');
      if (!text) return;
      observer.disconnect();
      performance.mark('text-committed');
      text.setAttribute('elementtiming', 'bench-text');
      text.scrollIntoView({ block: 'start' });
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
  entrance: boolean,
  id: string,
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
    await page.goto(
      `${base}/bench/report-render?mode=${mode}&id=${id}${entrance ? '&entrance=1' : ''}`,
    );
    await page.waitForFunction('window.benchLongestFrame !== undefined', null, {
      timeout: 120000,
    });
    if (errors.length) throw errors[0];
    return (await page.evaluate(`(() => {
      const response = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith('/api/detection/${id}'));
      const painted = performance.getEntriesByName('painted')[0].startTime;
      const data = performance.getEntriesByName('report-data')[0].startTime;
      const committed = performance.getEntriesByName('text-committed')[0].startTime;
      const text = document.querySelector('[data-testid="${testId}"]');
      return {
        arrivalToPaint: painted - response.responseEnd,
        dataToPaint: painted - data,
        dataToCommit: committed - data,
        // Without the band words read to screen readers (taken out of the layout, not painted).
        chars: text
          ? text.textContent.length -
            [...text.querySelectorAll('span')]
              .filter((s) => getComputedStyle(s).position === 'absolute')
              .reduce((n, s) => n + s.textContent.length, 0)
          : 0,
        fontsLoadedBeforeArrival: (performance.getEntriesByName('fonts-loaded')[0]?.startTime ?? Infinity) < response.responseEnd,
        longestFrame: window.benchLongestFrame,
      };
    })()`)) as Sample;
  } finally {
    await context.close();
  }
}

/** A font configuration holding no Chinese face: the system fonts but the CJK ones. */
function fontConfigWithoutChinese(): string {
  const dir = path.join(outDir, '..', 'fontconfig-no-cjk');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'fonts.conf');
  const dirs = ['/usr/share/fonts/truetype', '/usr/share/fonts/type1']
    .map((d) => `  <dir>${d}</dir>`)
    .join('\n');
  writeFileSync(
    file,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n${dirs}\n` +
      `  <cachedir>${path.join(dir, 'cache')}</cachedir>\n</fontconfig>\n`,
  );
  return file;
}

// ---- main -------------------------------------------------------------------------------------

async function main(): Promise<void> {
  warnWithoutChineseFace();
  buildWeb();
  const reports = new Map(
    sizes.map(({ chars, sentences }) => [
      `bench-${chars}`,
      makeReportJson({ id: `bench-${chars}`, chars, sentences }),
    ]),
  );
  const server = await serve(reports);
  const systems: { name: FontSystem; env?: Record<string, string>; plain: Mode }[] = [
    { name: 'with a Chinese system face', plain: 'plain' },
    {
      name: 'without one (bundled web font)',
      env: {
        ...(process.env as Record<string, string>),
        FONTCONFIG_FILE: fontConfigWithoutChinese(),
      },
      plain: 'plain-font',
    },
  ];
  const results: {
    system: FontSystem;
    chars: number;
    plainMode: Mode;
    report: Sample[];
    plain: Sample[];
    plainEntrance: Sample[];
  }[] = [];
  try {
    for (const system of systems) {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        ...(system.env && { env: system.env }),
      });
      const warm = system.plain === 'plain-font';
      try {
        for (const { chars } of sizes) {
          const id = `bench-${chars}`;
          const samples = {
            report: [] as Sample[],
            plain: [] as Sample[],
            plainEntrance: [] as Sample[],
          };
          const run =
            (mode: Mode, into: Sample[], entrance = false) =>
            async () => {
              const sample = await measure(browser, server.url, mode, entrance, id, warm);
              if (sample.chars !== chars) {
                throw new Error(`${mode}: ${sample.chars} characters on the page, not ${chars}`);
              }
              if (warm && !sample.fontsLoadedBeforeArrival) {
                throw new Error(`${mode}: the font had not loaded when the report arrived`);
              }
              into.push(sample);
              return sample.arrivalToPaint;
            };
          await alternate({
            report: run('report', samples.report),
            plain: run(system.plain, samples.plain),
            plainEntrance: run(system.plain, samples.plainEntrance, true),
          });
          // alternate() keeps only the timed rounds; these lists hold the warm-ups too.
          const timed = Number(process.env.BENCH_RUNS ?? 7);
          results.push({
            system: system.name,
            chars,
            plainMode: system.plain,
            report: samples.report.slice(-timed),
            plain: samples.plain.slice(-timed),
            plainEntrance: samples.plainEntrance.slice(-timed),
          });
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    server.close();
  }

  console.log(
    'report arrival until its text has painted, Chromium, 390x844 @3x; ms, median (min–max); ' +
      'ratios = report ÷ plain text, lower is faster; goal at most 2 against the plain text ' +
      'with the same entrance',
  );
  let met = true;
  for (const { system, chars, plainMode, report, plain, plainEntrance } of results) {
    const ms = (xs: Sample[], pick: (s: Sample) => number) =>
      formatSpread(spread(xs.map(pick))).padStart(20);
    const ratioTo = (base: Sample[]) =>
      pairedRatio(
        report.map((s) => s.arrivalToPaint),
        base.map((s) => s.arrivalToPaint),
      );
    const sameEntrance = ratioTo(plainEntrance);
    met &&= sameEntrance.median <= 2;
    const plainName = plainMode === 'plain' ? 'plain text' : 'plain text, web font';
    console.log(`\n${system}, ${chars} characters`);
    console.log(
      `${''.padEnd(36)}${'arrival→paint'.padStart(20)}${'of it React'.padStart(20)}` +
        `${'longest frame'.padStart(20)}`,
    );
    console.log(
      `${'report screen'.padEnd(36)}${ms(report, (s) => s.arrivalToPaint)}` +
        `${ms(report, (s) => s.dataToCommit)}${ms(report, (s) => s.longestFrame ?? NaN)}`,
    );
    console.log(
      `${`${plainName}, same entrance`.padEnd(36)}${ms(plainEntrance, (s) => s.arrivalToPaint)}` +
        `${ms(plainEntrance, (s) => s.dataToCommit)}`,
    );
    console.log(
      `${`${plainName}, bare`.padEnd(36)}${ms(plain, (s) => s.arrivalToPaint)}` +
        `${ms(plain, (s) => s.dataToCommit)}`,
    );
    console.log(`ratio to the plain text with the same entrance ${formatSpread(sameEntrance, 2)}`);
    console.log(`ratio to the bare plain text                  ${formatSpread(ratioTo(plain), 2)}`);
  }
  console.log(
    `\ngoal (report at most 2x the plain text with the same entrance, in every case): ` +
      `${met ? 'met' : 'NOT met'}`,
  );
}

await main();
