import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { whitespaceCases } from '../../service/test/fixtures/whitespaceTexts.ts';
import { registerAccount, signIn, type Account } from '../fixtures/account.ts';
import { openPhonePage } from '../fixtures/browser.ts';
import { journeySuite } from '../fixtures/journey.ts';

describe("the writer's white space on the report screen and in the rewrite hand-over", () => {
  let account: Account;
  const journey = journeySuite();

  before(async () => {
    account = await registerAccount(journey.app.baseUrl, 'e2e_ws');
  });

  test('every case is shown as written and handed to the rewrite screen unchanged', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, account);
    for (const [name, text] of whitespaceCases) {
      await page.goto(`${journey.app.baseUrl}/detect`);
      await page.waitForURL(/\/detect$/);
      await page.getByLabel('待检测文本').fill(text);
      await page.getByRole('button', { name: '开始检测' }).click();
      await page.waitForURL(/\/report\/[^/]+$/);
      const block = page.getByTestId('highlighted-text');
      await block.waitFor();
      const shown = await block.evaluate((el) => {
        // The painted text: everything but the screen readers' band cues, taken out of the flow.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let out = '';
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const parent = n.parentElement;
          if (parent && getComputedStyle(parent).position === 'absolute') continue;
          out += n.textContent ?? '';
        }
        return { text: out, whiteSpace: getComputedStyle(el).whiteSpace };
      });
      // A browser's text field holds line breaks as LF alone, so that is what is submitted.
      const submitted = text.trim().replace(/\r\n?/g, '\n');
      assert.equal(shown.text, submitted, name);
      // Spaces, tabs and line breaks are drawn as they are, not folded into one space.
      assert.equal(shown.whiteSpace, 'pre-wrap', name);

      await page.getByRole('button', { name: '一键降 AI 味' }).click();
      await page.waitForURL(/\/rewrite\?/);
      await page.getByTestId('rewrite-input').waitFor();
      assert.equal(await page.getByTestId('rewrite-input').inputValue(), submitted, name);
      const query = new URL(page.url()).search;
      assert.equal(new URLSearchParams(query).get('text'), submitted, name);
      // Form encoding: a space travels as "+".
      if (submitted.includes(' ')) assert.ok(!query.includes('%20') && query.includes('+'), query);
    }
    assert.deepEqual(errors, []);
  });
});
