import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { registerAccount, signIn, type Account } from '../fixtures/account.ts';
import { openPhonePage } from '../fixtures/browser.ts';
import { journeySuite } from '../fixtures/journey.ts';
import { repoDir } from '../fixtures/paths.ts';

const essay =
  '随着 AI 技术的快速发展，越来越多的人开始使用生成式模型撰写文章。' +
  '总的来说，这类文本通常结构清晰，用词规范，但往往缺乏个人经验与情感起伏。';

/** The address of the page, path and query, as the app keeps it. */
const here = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

describe('signed-out links, reloads, back and coming back to the app', () => {
  const journey = journeySuite();

  async function tokensOf(account: Account): Promise<{ accessToken: string }> {
    const res = await fetch(`${journey.app.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(account),
    });
    assert.equal(res.status, 200);
    return (await res.json()) as { accessToken: string };
  }

  /** A finished report of `account`, made through the API as another device would. */
  async function reportOf(account: Account): Promise<string> {
    const { accessToken } = await tokensOf(account);
    const res = await fetch(`${journey.app.baseUrl}/api/detection`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'text/event-stream',
        authorization: `Bearer ${accessToken}`,
      },
      body: JSON.stringify({ text: essay, keepInput: true }),
    });
    const id = /event: ?done\ndata: ?(\{.*\})/.exec(await res.text())?.[1];
    assert.ok(id, 'the detection did not finish');
    return (JSON.parse(id) as { reportId: string }).reportId;
  }

  async function signInHere(page: Page, account: Account) {
    await page.getByRole('textbox', { name: '用户名', exact: true }).fill(account.username);
    await page.getByRole('textbox', { name: '密码', exact: true }).fill(account.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
  }

  test('a signed-in screen opened signed out goes to login, then to the screen asked for', async () => {
    const account = await registerAccount(journey.app.baseUrl, 'deep');
    const report = await reportOf(account);
    const screens: readonly (readonly [string, string])[] = [
      ['/home', '今日可用额度'],
      ['/detect', 'AI 检测'],
      ['/history', '检测历史'],
      ['/profile', '我的'],
      ['/wallet', '字数套餐'],
      ['/settings', '设置'],
      ['/profile/phone', '绑定手机号'],
      ['/profile/password', '设置登录密码'],
      [`/report/${report}`, '检测报告'],
      [`/rewrite?rid=${report}`, '降 AI 味'],
    ];
    for (const [asked, shown] of screens) {
      // A fresh browser profile each time: no session, as for a link opened on a new device.
      const { page, errors } = await openPhonePage(journey.browser);
      await page.goto(`${journey.app.baseUrl}${asked}`);
      await page.waitForURL((url) => url.pathname === '/login');
      assert.equal(new URL(page.url()).searchParams.get('next'), asked);
      await signInHere(page, account);
      await page.waitForURL((url) => url.pathname + url.search === asked);
      await (
        asked === '/home'
          ? page.getByText(shown).first()
          : page.getByRole('heading', { name: shown, exact: true }).first()
      ).waitFor();
      assert.deepEqual(errors, [], asked);
      await page.context().close();
    }
  });

  test('a link that leads elsewhere after signing in is not followed', async () => {
    const account = await registerAccount(journey.app.baseUrl, 'offsite');
    const { page, errors } = await openPhonePage(journey.browser);
    await page.goto(`${journey.app.baseUrl}/login?next=${encodeURIComponent('//example.com/x')}`);
    await signInHere(page, account);
    await page.waitForURL(/\/home$/);
    assert.deepEqual(errors, []);
  });

  test('after logout, the browser back button leads to login, not a signed-out screen', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, await registerAccount(journey.app.baseUrl, 'leave'));
    await page.getByRole('tab', { name: '我的' }).click();
    await page.waitForURL(/\/profile$/);
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.waitForURL(/\/login$/);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/login' && url.searchParams.has('next'));
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    assert.deepEqual(errors, []);
  });

  test('a session the service no longer accepts ends at login with the reason shown', async () => {
    const account = await registerAccount(journey.app.baseUrl, 'expire');
    const { page, errors } = await openPhonePage(journey.browser);
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    // Home asks for the user and the history as it opens: revoking the session while those are
    // out would end it on home already, before the link below is opened.
    const homeLoaded = Promise.all(
      ['/api/user/me', '/api/detection?limit=50'].map((p) =>
        page.waitForResponse((r) => r.url().endsWith(p) && r.ok()),
      ),
    );
    await signIn(page, journey.app.baseUrl, account);
    const { accessToken } = (await (await answered).json()) as { accessToken: string };
    await homeLoaded;
    // Revoked elsewhere (say, a logout on another device).
    await fetch(`${journey.app.baseUrl}/api/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: '{}',
    });
    await page.goto(`${journey.app.baseUrl}/wallet`);
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByText('登录已过期，请重新登录').waitFor();
    assert.equal(new URL(page.url()).searchParams.get('next'), '/wallet');
    // The stale token is gone: a reload is a plain signed-out visit, with no notice.
    await page.reload();
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    await signInHere(page, account);
    await page.waitForURL(/\/wallet$/);
    assert.deepEqual(errors, []);
  });

  test('a reload on a screen opened over the tabs, then back, lands where it is opened from', async () => {
    const account = await registerAccount(journey.app.baseUrl, 'reload');
    const report = await reportOf(account);
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, account);
    const cases: readonly (readonly [string, string, string])[] = [
      ['/settings', '设置', '/profile'],
      ['/wallet', '字数套餐', '/profile'],
      ['/privacy', '隐私政策', '/profile'],
      ['/agreement', '用户协议', '/profile'],
      ['/help', '使用帮助', '/profile'],
      ['/about', '关于', '/profile'],
      [`/report/${report}`, '检测报告', '/history'],
      [`/rewrite?rid=${report}`, '降 AI 味', `/report/${report}`],
      ['/rewrite', '降 AI 味', '/profile'],
    ];
    for (const [opened, title, parent] of cases) {
      try {
        const heading = page.getByRole('heading', { name: title, exact: true });
        await page.goto(`${journey.app.baseUrl}${opened}`);
        // The app writes the parent under the first screen as it starts, which may be after the
        // page's load event: a reload before then would reload the parent's entry.
        await heading.waitFor();
        await page.reload();
        await heading.waitFor();
        await page.getByRole('button', { name: '返回', exact: true }).click();
        await page.waitForURL((url) => url.pathname + url.search === parent);
        // Back on a tab, or on the screen a tab opens: the way on is there again.
        if (!parent.startsWith('/report/')) await page.getByRole('tab', { name: '首页' }).waitFor();
        else await page.getByRole('heading', { name: '检测报告', exact: true }).waitFor();
      } catch (error) {
        // Which screen, where the page ended up and what it offered, for a failure seen only
        // on a busy machine.
        const offered = await page
          .getByRole('button')
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));
        throw new Error(`${opened}: at ${page.url()}, buttons ${JSON.stringify(offered)}`, {
          cause: error,
        });
      }
    }
    assert.deepEqual(errors, []);
  });

  test('browser back from a directly opened registration goes to login', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await page.goto(`${journey.app.baseUrl}/register`);
    await page.getByText('创建账号', { exact: true }).waitFor();
    await page.goBack();
    await page.waitForURL(/\/login$/);
    await page.getByText('没有账号？去注册').waitFor();
    assert.deepEqual(errors, []);
  });

  test('credited words show on home once the browser tab comes back into view', async () => {
    const account = await registerAccount(journey.app.baseUrl, 'credit');
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, account);
    await page.getByLabel('付费余额 0 字').waitFor();

    // The operator credits the account while the user is in another tab.
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/cli/credit.ts', account.username, '500'],
      {
        cwd: path.join(repoDir, 'service'),
        env: { ...process.env, ONDREL_DATA_DIR: journey.app.dataDir },
      },
    );
    // What the browser does when its tab is hidden and shown again. Inline only: a named helper
    // inside would need the test runner's own helpers in the page.
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value });
        document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
      }, state);
    }
    await page.getByLabel('付费余额 500 字').waitFor();
    assert.equal(here(page), '/home');
    assert.deepEqual(errors, []);
  });

  test('the refresh key fetches home again without reloading the page', async () => {
    const account = await registerAccount(journey.app.baseUrl, 'refresh');
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, account);
    await page.getByText('还没有检测记录，去试一下吧').waitFor();
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
    await reportOf(account);

    const fetched = page.waitForRequest((r) => r.url().includes('/api/detection?'));
    await page.keyboard.press('F5');
    await fetched;
    await page.getByTestId('recent-tile').first().waitFor();
    // The same page, not a reload: what was set on it is still there.
    assert.equal(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept), true);
    assert.deepEqual(errors, []);
  });
});
