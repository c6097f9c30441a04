import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { registerAccount, signIn, type Account } from '../fixtures/account.ts';
import { openPhonePage } from '../fixtures/browser.ts';
import { journeySuite } from '../fixtures/journey.ts';
import { settled } from '../fixtures/settle.ts';

// 20,000 characters in lines of about 40.
const longText = Array.from(
  { length: 500 },
  (_, i) => `第${i}行：这一行写得不长不短，刚好四十字左右。`,
)
  .join('\n')
  .slice(0, 20_000);

describe('the rewrite field', () => {
  let account: Account;
  const journey = journeySuite();

  before(async () => {
    account = await registerAccount(journey.app.baseUrl, 'e2e_field');
  });

  test('fits its text: ten lines at least, growing, and shrinking when a long text is replaced', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, account);
    await page.goto(`${journey.app.baseUrl}/rewrite`);
    const field = page.getByTestId('rewrite-input');
    await field.waitFor();
    const height = async () => (await field.boundingBox())?.height ?? NaN;
    // 15 px text with 1.6 line height: ten lines are 240 px.
    const empty = await height();
    assert.ok(Math.abs(empty - 240) <= 2, `empty: ${empty}`);

    await field.fill(longText);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="rewrite-input"]')?.clientHeight ?? 0) > 5000,
    );
    // The field grows in steps as it measures its text: read it once it has stopped.
    await settled(page);
    const tall = await height();
    // Every line shows: the field is as tall as its text, which does not scroll inside it.
    assert.ok(
      await field.evaluate((el) => el.scrollHeight <= el.clientHeight + 1),
      'nothing hidden inside the field',
    );

    await field.fill('一段短短的文字，只有一行。');
    await page.waitForFunction(
      (limit) =>
        (document.querySelector('[data-testid="rewrite-input"]')?.clientHeight ?? 0) < limit,
      300,
    );
    const short = await height();
    assert.ok(Math.abs(short - 240) <= 2, `short after ${tall}: ${short}`);
    // The button sits right below the field, on the first screen.
    const button = await page.getByRole('button', { name: '开始润色' }).boundingBox();
    const viewport = page.viewportSize();
    assert.ok(
      button && viewport && button.y + button.height <= viewport.height,
      JSON.stringify(button),
    );
    assert.deepEqual(errors, []);
  });
});
