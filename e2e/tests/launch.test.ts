import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openPhonePage } from '../fixtures/browser.ts';
import { artifactsDir } from '../fixtures/paths.ts';
import { startApp, type AppServer } from '../fixtures/server.ts';
import { ensureWebBuild } from '../fixtures/webBuild.ts';

describe('launch', () => {
  let app: AppServer;
  let browser: Browser;

  before(async () => {
    ensureWebBuild();
    app = await startApp();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  test('a first visit lands on the login screen', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(`${app.baseUrl}/`);
    await page.waitForURL(/\/login$/);
    const title = page.getByText('登录', { exact: true }).first();
    await title.waitFor();
    assert.ok(await title.isVisible());
    // Text in the brand font, not a fallback, once its subset has arrived.
    await page.evaluate(() => document.fonts.ready);
    const family = await title.evaluate((el) => getComputedStyle(el).fontFamily);
    assert.match(family, /Noto Sans SC/);
    await mkdir(artifactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artifactsDir, 'login.png') });
    assert.deepEqual(errors, []);
  });

  test('a remembered theme applies at start without moving a directly opened route', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.addInitScript(() => window.localStorage.setItem('app_theme_id', 'dusk'));
    await page.goto(`${app.baseUrl}/register`);
    const duskSurface = 'rgb(26, 21, 18)';
    await page.waitForFunction(
      (colour) =>
        [...document.querySelectorAll('#root div')].some(
          (el) => getComputedStyle(el).backgroundColor === colour,
        ),
      duskSurface,
    );
    assert.match(page.url(), /\/register$/);
    assert.deepEqual(errors, []);
  });
});
