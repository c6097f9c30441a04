/*
 * Checks the fixtures that let a test wait for a still page: watchForRest, set up on a browser
 * context, and settled, which waits on one of its pages. One page comes to rest and settled must
 * outlast its entrance; the other never does and settled must reject with the cause. Both tests
 * share one browser, and each takes a new context.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../fixtures/browser.ts';
import { settled, watchForRest } from '../fixtures/settle.ts';

// An entrance that waits its turn on a timer and then steps its opacity frame by frame, as the
// app's do, beside a spinner that never ends and a clock far in the future.
const page = `
<style>@keyframes spin { to { transform: rotate(1turn) } } .spin { animation: spin 1s linear infinite }</style>
<div class="spin">*</div>
<div id="block" style="opacity: 0">block</div>
<script>
  setTimeout(() => {}, 600000);
  setTimeout(() => {
    const start = performance.now();
    const step = (now) => {
      const t = Math.min((now - start) / 300, 1);
      document.getElementById('block').style.opacity = String(t);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, 300);
</script>`;

describe('waiting for the page to rest', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser();
  });

  // If the launch failed, browser is still unset, and the optional call keeps this hook from
  // failing too.
  after(async () => {
    await browser?.close();
  });

  async function open(html: string): Promise<Page> {
    const context = await browser.newContext();
    // Comes before newPage, so that the page is watched from its first script on.
    await watchForRest(context);
    const opened = await context.newPage();
    await opened.setContent(html);
    return opened;
  }

  test('returns only after a delayed entrance has run to its end, endless animations aside', async () => {
    const opened = await open(page);
    await settled(opened);
    // The entrance waits 300 ms and fades for 300 ms; Math.min caps its last step at exactly 1.
    assert.equal(await opened.locator('#block').evaluate((el) => el.style.opacity), '1');
    await opened.context().close();
  });

  test('fails naming what keeps moving', async () => {
    const opened = await open(
      `<div id="n">0</div><script>
        const tick = () => { n.textContent = String(Number(n.textContent) + 1); requestAnimationFrame(tick); };
        requestAnimationFrame(tick);
      </script>`,
    );
    await assert.rejects(settled(opened, 500), /not at rest after 500 ms: DOM changing at div/);
    await opened.context().close();
  });
});
