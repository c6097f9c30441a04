// The detection field in the web build (Chromium) holding the largest text a detection takes,
// 250000 Chinese characters: the time from pasting it to the next complete frame, and from one
// typed character (at the end, and at the start) to the next complete frame. A keystroke that
// takes longer than a frame or two freezes typing.
//
// It runs the real service (temporary database, serving bench/out/web, see webBench.ts), signs up
// and in through the login screen, and opens the detection tab in a phone-sized page. Marks taken
// in the page: an input event's own time stamp, then the first frame after it has been produced
// (the requestAnimationFrame callback, then the task after it, which runs once that frame's style,
// layout and paint are done). CHROMIUM_PATH selects the browser; BENCH_RUNS the keystrokes per
// position.

import { chromium, type Page } from 'playwright-core';

import {
  buildWeb,
  chineseSentences,
  chromiumPath,
  median,
  outDir,
  warnWithoutChineseFace,
} from './webBench.ts';
import { registerAccount, signIn } from '../e2e/fixtures/account.ts';
import { startService } from '../e2e/fixtures/server.ts';

const totalChars = 250000;
const runs = Number(process.env.BENCH_RUNS ?? 7);

function makeText(): string {
  const { sentence, rand } = chineseSentences();
  let text = '';
  while (text.length < totalChars) text += sentence(30 + Math.floor(rand() * 40));
  return text.slice(0, totalChars - 1) + '。';
}

async function openDetectTab(page: Page, base: string): Promise<void> {
  await signIn(page, base, await registerAccount(base, 'bench'));
  await page.getByRole('tab', { name: /检测/ }).click();
  await page.waitForURL(/\/detect$/);
}

// Resolves, in the page, with the time from the next input event on the field to the end of the
// first frame after it.
const untilPainted = `new Promise((resolve) => {
  const field = document.querySelector('[data-testid="detect-input"]');
  field.addEventListener('input', (e) => {
    const started = e.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - started);
      channel.port2.postMessage(null);
    });
  }, { once: true });
})`;

async function timeInput(page: Page, act: () => Promise<void>): Promise<number> {
  const handle = await page.evaluateHandle(`({ done: ${untilPainted} })`);
  await act();
  return (await handle.evaluate((h: { done: Promise<number> }) => h.done)) as number;
}

async function main(): Promise<void> {
  warnWithoutChineseFace();
  buildWeb();
  const text = makeText();
  const service = await startService({ ONDREL_WEB_DIR: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await openDetectTab(page, service.baseUrl);
    const field = page.getByTestId('detect-input');
    const face = await field.evaluate((el) => getComputedStyle(el).fontFamily);

    const paste = await timeInput(page, () => field.fill(text));
    await page.getByText(`${totalChars} 字`, { exact: true }).waitFor();
    // Whatever font slices the text needs are loaded before the keystrokes are timed.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);

    const keystroke = async (caret: 'start' | 'end') => {
      const xs: number[] = [];
      for (let i = 0; i < runs; i++) {
        await field.evaluate((el, at) => {
          const area = el as HTMLTextAreaElement;
          area.focus();
          const pos = at === 'start' ? 0 : area.value.length;
          area.setSelectionRange(pos, pos);
        }, caret);
        xs.push(await timeInput(page, () => page.keyboard.insertText('字')));
        await page.waitForTimeout(100);
      }
      return xs;
    };
    const atEnd = await keystroke('end');
    const atStart = await keystroke('start');
    const length = await field.evaluate((el) => (el as HTMLTextAreaElement).value.length);
    if (length !== totalChars + 2 * runs) {
      throw new Error(`the field holds ${length} characters, not ${totalChars + 2 * runs}`);
    }
    if (errors.length) throw errors[0];

    console.log(
      `detection field: ${totalChars} Chinese characters, Chromium, 390x844 @3x; ms until the next frame`,
    );
    console.log(`field face: ${face}`);
    console.log(`paste of the whole text: ${paste.toFixed(0)}`);
    const line = (name: string, xs: number[]) =>
      console.log(
        `${name.padEnd(34)}median ${median(xs).toFixed(0).padStart(6)}   runs ${xs.map((x) => x.toFixed(0)).join(' ')}`,
      );
    line('one character typed at the end', atEnd);
    line('one character typed at the start', atStart);
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
