/*
 * Walks through registration and a failed sign-in in a real browser. The tests share one username,
 * one service and one browser, but each opens its own page. The first test creates the account
 * through the form and the second signs in to it with a wrong password, so they depend on running
 * in this order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhonePage } from '../fixtures/browser.ts';
import { journeySuite } from '../fixtures/journey.ts';

describe('accounts', () => {
  // The time in base 36 makes the name differ between runs and keeps it within the form's rule:
  // `e2e_` and eight characters make 12.
  const username = `e2e_${Date.now().toString(36)}`;
  const password = 'correct horse 1';

  const journey = journeySuite();

  async function register(page: Page) {
    await page.goto(`${journey.app.baseUrl}/`);
    await page.waitForURL(/\/login$/);
    await page.getByText('没有账号？去注册').click();
    await page.waitForURL(/\/register$/);
    // SMS registration is open too, so the screen starts on it.
    await page.getByRole('tab', { name: '密码注册' }).click();
    await page.getByLabel('用户名（3-64 位字母数字下划线）').fill(username);
    await page.getByLabel('密码（≥ 8 位）').fill(password);

    // Both documents open over the form, and coming back finds it as it was left.
    for (const [link, route, title] of [
      ['《用户协议》', /\/agreement$/, '用户协议'],
      ['《隐私政策》', /\/privacy$/, '隐私政策'],
    ] as const) {
      await page.getByText(link, { exact: true }).click();
      await page.waitForURL(route);
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await page.waitForURL(/\/register$/);
      // Checked after each return, so a form rebuilt empty on the way back fails here, before it
      // is submitted.
      assert.equal(await page.getByLabel('用户名（3-64 位字母数字下划线）').inputValue(), username);
    }

    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '注册并进入' }).click();
    await page.waitForURL(/\/home$/);
  }

  test('registering with a password, past both documents, lands on home and survives a reload', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await register(page);

    // The reload discards everything held in memory, so staying on home depends on what the
    // browser has stored.
    await page.reload();
    await page.getByText('首页').first().waitFor();
    assert.match(page.url(), /\/home$/);

    // A fresh start passes the session gate, which accepts the stored session.
    await page.goto(`${journey.app.baseUrl}/`);
    await page.waitForURL(/\/home$/);
    assert.deepEqual(errors, []);
  });

  test('a wrong password shows the message and keeps what was typed', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await page.goto(`${journey.app.baseUrl}/login`);
    // Exact matching is needed because a label is otherwise matched by any part of its text.
    await page.getByLabel('用户名', { exact: true }).fill(username);
    await page.getByRole('textbox', { name: '密码', exact: true }).fill('wrong password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('用户名、密码或验证码错误').waitFor();
    assert.match(page.url(), /\/login$/);
    assert.equal(await page.getByLabel('用户名', { exact: true }).inputValue(), username);
    assert.deepEqual(errors, []);
  });
});
