/*
 * Browser journeys drive the profile screens end to end: binding a phone, setting a password,
 * logging out and deleting the account. One service and one browser are started before the tests
 * and shared by them, while each test opens its own page and uses its own accounts or number. SMS
 * codes are read from the service's accumulated output, so lookups go by phone number and by how
 * many codes that number already has. Each journey ends by checking that the page's error list is
 * still empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { registerAccount, signIn, submitPasswordLogin, type Account } from '../fixtures/account.ts';
import { launchBrowser, openPhonePage } from '../fixtures/browser.ts';
import { startService } from '../fixtures/server.ts';
import { ensureWebBuild } from '../fixtures/webBuild.ts';

/** A number nobody in this run has used. */
const freshPhone = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

describe('profile, phone binding, password setup, logout and deletion', () => {
  let app: Awaited<ReturnType<typeof startService>>;
  let browser: Browser;

  before(async () => {
    ensureWebBuild();
    // A second code to the same number within the minute is part of these journeys.
    app = await startService({ ONDREL_SMS_RESEND_INTERVAL: '1' });
    browser = await launchBrowser();
  });

  // Optional chaining matters when `before` fails partway: a service or browser that never started
  // is still undefined, and the other one still gets closed.
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  /** The newest code the development SMS channel printed for `phone`, once one newer than `seen` arrives. */
  async function codeSentTo(phone: string, seen = 0): Promise<string> {
    // `matchAll` throws on a pattern without the `g` flag. The phone is digits only, so it needs
    // no escaping.
    const pattern = new RegExp(`to ${phone}: 【Ondrel】验证码 (\\d{6})`, 'g');
    // Up to 100 looks, 100 ms apart, give the code about ten seconds to appear before the error
    // below.
    for (let i = 0; i < 100; i++) {
      const codes = [...app.output().matchAll(pattern)].map((m) => m[1]!);
      // The output keeps older codes, so the count tells a new one apart. With `seen` at 1, a
      // single match is the old code and polling goes on; at two matches the last is returned.
      if (codes.length > seen) return codes.at(-1)!;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`no code was printed for ${phone}`);
  }

  async function openProfile(page: Page) {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.waitForURL(/\/profile$/);
    await page.getByText('Ondrel 用户', { exact: true }).waitFor();
  }

  async function logOut(page: Page) {
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await page.getByText('退出后需要重新登录，是否继续？').waitFor();
    // Without `exact`, 退出 would also match the 退出登录 button that opened the dialog, as names match
    // by substring.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.waitForURL(/\/login$/);
  }

  test('a password account binds a phone with the code the service sent', async () => {
    const { page, errors } = await openPhonePage(browser);
    await signIn(page, app.baseUrl, await registerAccount(app.baseUrl, 'bind'));
    await openProfile(page);
    await page.getByRole('button', { name: '手机号，未绑定' }).click();
    await page.waitForURL(/\/profile\/phone$/);

    const phone = freshPhone();
    await page.getByLabel('中国大陆手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: '60s' }).waitFor();
    await page.getByLabel('验证码', { exact: true }).fill(await codeSentTo(phone));
    await page.getByRole('button', { name: '确认绑定' }).click();

    // The `$` keeps this from matching the current /profile/phone address, so it waits for the
    // return to the profile.
    await page.waitForURL(/\/profile$/);
    // For example, 13900001234 is shown as 139****1234.
    const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
    await page.getByRole('button', { name: `手机号，${masked}` }).waitFor();
    assert.deepEqual(errors, []);
  });

  test('an SMS account sets a password, logs out, and signs in with it', async () => {
    const { page, errors } = await openPhonePage(browser);
    const phone = freshPhone();
    await page.goto(`${app.baseUrl}/login`);
    await page.getByRole('tab', { name: '短信' }).click();
    await page.getByLabel('手机号', { exact: true }).fill(phone);
    // The wait is set up before the click, since a response that arrives earlier would be missed.
    const challenge = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/auth/sms/challenges'),
    );
    await page.getByRole('button', { name: '获取验证码' }).click();
    const answer = (await (await challenge).json()) as { resendAfterSeconds: number };
    // Counted from when the answer has been read, slightly after the service sent it, so the later
    // wait errs on the long side. An answer of 1 puts this 1000 ms ahead; if filling in the forms
    // takes longer, the remaining wait is clamped to 0.
    const resendAt = Date.now() + answer.resendAfterSeconds * 1000;
    await page.getByLabel('验证码', { exact: true }).fill(await codeSentTo(phone));
    // A code may open a new account here, so the agreement must be accepted.
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await page.waitForURL(/\/home$/);

    await openProfile(page);
    await page.getByRole('button', { name: '设置登录密码' }).click();
    await page.waitForURL(/\/profile\/password$/);
    // The test never chose a username for this account, so it takes the one shown here for the
    // password sign-in at the end.
    const line = await page.getByText(/^登录用户名：/).textContent();
    const username = line!.replace('登录用户名：', '');
    // The service sends this number another code once the interval it gave has passed: a clock,
    // not a state the page shows.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, resendAt - Date.now())));
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: '60s' }).waitFor();
    // The sign-in code for this number is still in the output; passing 1 skips it and waits for
    // the second.
    await page.getByLabel('短信验证码').fill(await codeSentTo(phone, 1));
    await page.getByLabel('密码（至少 8 位）').fill('new secret 1');
    await page.getByLabel('确认密码').fill('new secret 1');
    await page.getByRole('button', { name: '确认设置' }).click();

    await page.waitForURL(/\/profile$/);
    await page.getByText('登录密码设置成功').waitFor();
    // The entry is gone once the profile has the new state.
    await page.getByRole('button', { name: /^设置，/ }).waitFor();
    // `count()` reads the page at once without retrying, so it is only meaningful after the wait
    // above.
    assert.equal(await page.getByRole('button', { name: '设置登录密码' }).count(), 0);

    await logOut(page);
    await signIn(page, app.baseUrl, { username, password: 'new secret 1' });
    assert.deepEqual(errors, []);
  });

  test('a deleted account cannot sign in again', async () => {
    const { page, errors } = await openPhonePage(browser);
    const account = await registerAccount(app.baseUrl, 'gone');
    await signIn(page, app.baseUrl, account);
    await openProfile(page);
    await page.getByRole('button', { name: '账号注销' }).click();
    await page.getByRole('button', { name: '确认注销' }).click();
    await page.waitForURL(/\/login$/);

    await submitPasswordLogin(page, app.baseUrl, account);
    // The page is already on /login before the form is submitted, so the address alone would prove
    // nothing. Waiting for the refusal first makes the URL check below describe the state after
    // the attempt.
    await page.getByText('用户名、密码或验证码错误').waitFor();
    assert.match(page.url(), /\/login$/);
    assert.deepEqual(errors, []);
  });

  test('after logout, the next account sees nothing of the first', async () => {
    const { page, errors } = await openPhonePage(browser);
    const first: Account = await registerAccount(app.baseUrl, 'first');
    const second: Account = await registerAccount(app.baseUrl, 'second');
    await signIn(page, app.baseUrl, first);
    // One detection, so the first account has a history to leak.
    await page.getByRole('tab', { name: '检测' }).click();
    await page.waitForURL(/\/detect$/);
    await page
      .getByRole('textbox')
      .first()
      .fill('这是第一位用户的检测文本，用来确认退出登录以后不会被下一位用户看到。');
    await page.getByRole('button', { name: '开始检测' }).click();
    await page.waitForURL(/\/report\//);
    await page.goto(`${app.baseUrl}/home`);
    // Either kind of verdict will do, as the test only needs a record to exist. `first()` avoids a
    // strict mode error when several elements match.
    await page.getByText('人类创作').or(page.getByText(/疑似/)).first().waitFor();

    await openProfile(page);
    await logOut(page);
    await signIn(page, app.baseUrl, second);
    await page.getByText('还没有检测记录，去试一下吧').waitFor();
    await openProfile(page);
    // The second account's name must be on screen before the first's absence is checked, or the
    // count of 0 could come from a profile that has not loaded yet.
    await page.getByText(second.username, { exact: true }).waitFor();
    assert.equal(await page.getByText(first.username).count(), 0);
    await page.getByRole('tab', { name: '历史' }).click();
    await page.waitForURL(/\/history$/);
    // The home tab under it says the same, hidden while the history tab is shown.
    await page.getByText('还没有检测记录').filter({ visible: true }).waitFor();
    assert.deepEqual(errors, []);
  });
});
