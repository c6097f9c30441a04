// The detection field in the web build (Chromium) holding the largest text a detection takes,
// 250000 Chinese characters, beside a bare <textarea> of the same size, font and text on the
// same origin: the paste of the whole text and one typed character (at the end, and at the
// start), each timed by the browser's Event Timing API, the interaction's event-to-next-paint
// duration (PerformanceEventTiming.duration: from the event's own time stamp, before the
// editing command and its forced layout, to the next frame painted after the handlers ran).
// Two texts: without line breaks, and with a line break after every 8 sentences.
//
// It runs the real service (temporary database, serving bench/out/web, see webBench.ts), signs
// up and in through the login screen and opens the detection tab in a phone-sized page; the
// bare field is a page of its own, with the app's font style sheet and the field's computed
// font, size, line height, padding and box. 2 warm-ups, then 7 rounds (BENCH_RUNS) in
// alternating order; medians with (min–max) in ms. The ratio is app ÷ bare in time, per pair of
// rounds: lower is faster, the goal is at most 1.5. An interaction under 16 ms leaves no entry
// (the API's smallest threshold) and counts as 16. CHROMIUM_PATH selects the browser.

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { alternate, formatSpread, pairedRatio, spread } from './stats.ts';
import {
  buildWeb,
  chineseSentences,
  chromiumPath,
  outDir,
  warnWithoutChineseFace,
} from './webBench.ts';
import { registerAccount, signIn } from '../e2e/fixtures/account.ts';
import { startService } from '../e2e/fixtures/server.ts';

const totalChars = 250000;

function makeText(linesEvery: number | null): string {
  const { sentence, rand } = chineseSentences();
  let text = '';
  for (let n = 1; text.length < totalChars; n++) {
    text += sentence(30 + Math.floor(rand() * 40));
    if (linesEvery && n % linesEvery === 0) text += '\n';
  }
  return text.slice(0, totalChars - 1) + '。';
}

// Collects Event Timing entries from the start; read by durationSince().
const observeEvents = `(() => {
  window.benchEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchEvents.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

interface Field {
  page: Page;
  selector: string;
}

/** The longest event-to-paint duration of the events that began after `since`; 16 if none. */
async function durationSince(page: Page, since: number): Promise<number> {
  // Entries arrive after the frame they end in: let two frames pass, then a moment.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
      ),
  );
  return page.evaluate((t0) => {
    const events = (window as unknown as { benchEvents: { start: number; duration: number }[] })
      .benchEvents;
    const mine = events.filter((e) => e.start >= t0).map((e) => e.duration);
    return mine.length ? Math.max(...mine) : 16;
  }, since);
}

async function timeAction(f: Field, act: () => Promise<void>): Promise<number> {
  const since = await f.page.evaluate(() => performance.now());
  await act();
  return durationSince(f.page, since);
}

async function setCaret(f: Field, at: 'start' | 'end'): Promise<void> {
  await f.page.locator(f.selector).evaluate((el, where) => {
    const area = el as HTMLTextAreaElement;
    area.focus();
    const pos = where === 'start' ? 0 : area.value.length;
    area.setSelectionRange(pos, pos);
  }, at);
}

async function length(f: Field): Promise<number> {
  return f.page.locator(f.selector).evaluate((el) => (el as HTMLTextAreaElement).value.length);
}

/** Empties the field, then times pasting `text` into it. */
async function paste(f: Field, text: string): Promise<number> {
  await f.page.locator(f.selector).fill('');
  await f.page.waitForTimeout(200);
  await setCaret(f, 'end');
  const ms = await timeAction(f, () => f.page.keyboard.insertText(text));
  if ((await length(f)) !== text.length) throw new Error(`${f.selector}: the paste did not land`);
  return ms;
}

async function keystroke(f: Field, at: 'start' | 'end'): Promise<number> {
  await setCaret(f, at);
  const before = await length(f);
  const ms = await timeAction(f, () => f.page.keyboard.press('a'));
  if ((await length(f)) !== before + 1)
    throw new Error(`${f.selector}: the keystroke did not land`);
  return ms;
}

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

async function appField(context: BrowserContext, base: string): Promise<Field> {
  const page = await context.newPage();
  await page.addInitScript(observeEvents);
  await signIn(page, base, await registerAccount(base, 'bench'));
  await page.getByRole('tab', { name: /检测/ }).click();
  await page.waitForURL(/\/detect$/);
  return { page, selector: '[data-testid="detect-input"]' };
}

/** A page on the same origin with a plain textarea styled as the app's field is. */
async function bareField(context: BrowserContext, base: string, like: Field): Promise<Field> {
  const style = await like.page.locator(like.selector).evaluate((el) => {
    const s = getComputedStyle(el);
    const keys = [
      'font-family',
      'font-size',
      'font-weight',
      'line-height',
      'letter-spacing',
      'padding',
      'box-sizing',
      'width',
      'height',
    ];
    return keys.map((k) => `${k}: ${s.getPropertyValue(k)}`).join('; ');
  });
  const page = await context.newPage();
  await page.addInitScript(observeEvents);
  const url = `${base}/bench-bare-textarea`;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<link rel="stylesheet" href="/fonts/noto-sans-sc/noto-sans-sc.css"></head>' +
        `<body style="margin: 0"><textarea id="bare" style="${style}"></textarea></body></html>`,
    }),
  );
  await page.goto(url);
  return { page, selector: '#bare' };
}

async function main(): Promise<void> {
  warnWithoutChineseFace();
  buildWeb();
  const service = await startService({ ONDREL_WEB_DIR: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const rows: { label: string; app: number[]; bare: number[] }[] = [];
  let face = '';
  try {
    // One context each, so neither page is a background tab of the other's window.
    const app = await appField(await browser.newContext(phone), service.baseUrl);
    const bare = await bareField(await browser.newContext(phone), service.baseUrl, app);
    face = await app.page.locator(app.selector).evaluate((el) => getComputedStyle(el).fontFamily);
    const errors: Error[] = [];
    app.page.on('pageerror', (e) => errors.push(e));

    for (const [name, linesEvery] of [
      ['no line breaks', null],
      ['a line break every 8 sentences', 8],
    ] as const) {
      const text = makeText(linesEvery);
      const pastes = await alternate({
        app: () => paste(app, text),
        bare: () => paste(bare, text),
      });
      rows.push({ label: `paste, ${name}`, ...pastes });
      // The font slices the text needs are loaded before the keystrokes are timed.
      for (const f of [app, bare]) await f.page.evaluate(() => document.fonts.ready);
      for (const at of ['end', 'start'] as const) {
        const keys = await alternate({
          app: () => keystroke(app, at),
          bare: () => keystroke(bare, at),
        });
        rows.push({ label: `keystroke at the ${at}, ${name}`, ...keys });
      }
    }
    if (errors.length) throw errors[0];
  } finally {
    await browser.close();
    await service.close();
  }

  console.log(
    `detection field with ${totalChars} Chinese characters beside a bare <textarea>, Chromium, ` +
      '390x844 @3x; event to next paint in ms, median (min–max); ratio = app ÷ bare, lower is faster',
  );
  console.log(`field face: ${face}`);
  console.log(`${''.padEnd(52)}${'app'.padStart(20)}${'bare textarea'.padStart(20)}   ratio`);
  let met = true;
  for (const { label, app, bare } of rows) {
    const ratio = pairedRatio(app, bare);
    met &&= ratio.median <= 1.5;
    console.log(
      `${label.padEnd(52)}${formatSpread(spread(app)).padStart(20)}` +
        `${formatSpread(spread(bare)).padStart(20)}   ${formatSpread(ratio, 2)}`,
    );
  }
  console.log(`goal (app at most 1.5x the bare textarea in every row): ${met ? 'met' : 'NOT met'}`);
}

await main();
