/*
 * Opens the app's screens in a real browser and runs axe on each, in both themes, signed out,
 * signed in and with API requests refused. The before hook starts one service and browser and
 * creates the account and report that the tests share, so it must finish first. Each test opens
 * its own page with the theme already stored, and shown waits for a screen to come to rest before
 * check examines it. Blocking findings are gathered per test and asserted at its end, while the
 * rest go into a shared map that the after hook writes to a file.
 */
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { registerAccount, signIn, type Account } from '../fixtures/account.ts';
import { isBlocking, isPaletteContrast, runAxe, type AxeFinding } from '../fixtures/axe.ts';
import { launchBrowser, openPhonePage } from '../fixtures/browser.ts';
import { artifactsDir } from '../fixtures/paths.ts';
import { startService, type AppServer } from '../fixtures/server.ts';
import { settled } from '../fixtures/settle.ts';
import { ensureWebBuild } from '../fixtures/webBuild.ts';

/**
 * Has to stay within the service's length limits, at least 10 characters, or no report would be
 * made for the report screens to show.
 */
const essay =
  '随着 AI 技术的快速发展，越来越多的人开始使用生成式模型撰写文章。' +
  '总的来说，这类文本通常结构清晰，用词规范，但往往缺乏个人经验与情感起伏。' +
  '上周末我和朋友去爬山，山路很滑，我们差点迷路，最后在山顶吃了一碗泡面。';

const themes = ['cream', 'dusk'] as const;
type ThemeName = (typeof themes)[number];

/** Every screen reached signed in; `:report` stands for a finished report's id. */
const signedInScreens = [
  '/home',
  '/detect',
  '/history',
  '/profile',
  '/report/:report',
  '/report/:report/pdf',
  '/rewrite',
  '/settings',
  '/wallet',
  '/about',
  '/agreement',
  '/privacy',
  '/help',
  '/profile/password',
  '/profile/phone',
] as const;

/** Once the screen's title is shown, its placeholders gone and its entrance animations over. */
async function shown(page: Page, screen: string, failing = false) {
  // A failed load may take a screen's title with it (home's greeting is its heading).
  await page
    .locator(failing ? 'h1, [role="alert"], [role="button"]' : 'h1')
    .first()
    .waitFor({ timeout: 30_000 })
    .catch(() => assert.fail(`${screen}: no level-one heading`));
  // The heading can be there before the content has loaded, so waiting for it alone could have axe
  // judge the placeholders.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="skeleton"]').length === 0,
  );
  // Comes last because text that is still fading in has a different contrast from the finished
  // screen.
  await settled(page);
}

describe('accessibility: axe on every screen, loaded and failing, under cream and dusk', () => {
  let app: AppServer;
  let browser: Browser;
  let account: Account;
  let reportId = '';
  // What does not fail the suite: moderate and minor findings, and contrast fixed by the palettes.
  const noted = new Map<string, AxeFinding & { screens: Set<string> }>();

  before(async () => {
    // Returns to the same export the runner prepares, so this suite can also be started on its
    // own; the build comes before the service whose address the pages are opened from.
    ensureWebBuild();
    app = await startService();
    browser = await launchBrowser();
    account = await registerAccount(app.baseUrl, 'e2e_a11y');
    const { page } = await openPhonePage(browser);
    await signIn(page, app.baseUrl, account);
    await page.goto(`${app.baseUrl}/detect`);
    await page.getByLabel('待检测文本').fill(essay);
    await page.getByRole('button', { name: '开始检测' }).click();
    // Matches a single segment after /report/, so /report/abc ends the wait but /report/abc/pdf
    // would not.
    await page.waitForURL(/\/report\/[^/]+$/);
    reportId = new URL(page.url()).pathname.split('/').at(-1) ?? '';
    await page.context().close();
  });

  after(async () => {
    // If the before hook failed early, these may never have been set; the optional calls let the
    // remaining cleanup go on.
    await browser?.close();
    await app?.close();
    await mkdir(artifactsDir, { recursive: true });
    const lines = [...noted.values()].map(
      (f) =>
        `${f.impact} ${f.id}: ${f.help} ${f.data === null ? '' : JSON.stringify(f.data)}\n` +
        `  on ${[...f.screens].join(', ')}\n  first at ${f.targets[0] ?? ''}`,
    );
    await writeFile(path.join(artifactsDir, 'axe-noted.txt'), `${lines.join('\n')}\n`);
  });

  async function themedPage(theme: ThemeName) {
    const opened = await openPhonePage(browser);
    // An init script runs before the page's own scripts on every navigation, so the app finds the
    // theme on its first read, after each goto as well.
    await opened.page.addInitScript((id) => window.localStorage.setItem('app_theme_id', id), theme);
    return opened;
  }

  /** Runs axe; keeps what blocks for the test's end, and the rest for the report. */
  async function check(page: Page, screen: string, failures: string[]) {
    for (const f of await runAxe(page)) {
      const palette = await isPaletteContrast(f);
      // Contrast that comes from the palette is noted and never fails the test, even when its
      // impact would block.
      if (isBlocking(f) && !palette) {
        failures.push(
          `${screen}: ${f.impact} ${f.id} ${JSON.stringify(f.data)} ${f.targets.join(' | ')}`,
        );
        continue;
      }
      // Palette findings are kept apart by their data, so each distinct contrast result has its
      // own entry. Other findings share one entry per rule, which keeps the details of the first
      // finding and only adds screens.
      const key = palette ? `${f.id} ${JSON.stringify(f.data)}` : f.id;
      const known = noted.get(key) ?? { ...f, screens: new Set<string>() };
      known.screens.add(screen);
      noted.set(key, known);
    }
  }

  for (const theme of themes) {
    test(`${theme}: signed out, loaded and with their error lines`, async () => {
      const { page, errors } = await themedPage(theme);
      const failures: string[] = [];
      await page.goto(`${app.baseUrl}/login`);
      await shown(page, '/login');
      await check(page, `${theme} /login`, failures);
      // Submitting the empty form brings up the error lines. Without exact, the name would also
      // match longer labels that contain it.
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByRole('alert').first().waitFor();
      await check(page, `${theme} /login error`, failures);

      await page.goto(`${app.baseUrl}/register`);
      await shown(page, '/register');
      await check(page, `${theme} /register`, failures);
      await page.getByRole('button', { name: /^(注册并进入|验证并)/ }).click();
      await page.getByRole('alert').first().waitFor();
      await check(page, `${theme} /register error`, failures);
      // Asserted only after all screens have been visited, so one run lists every blocking finding
      // and not just the first.
      assert.deepEqual(failures, []);
      assert.deepEqual(errors, []);
      await page.context().close();
    });

    test(`${theme}: every signed-in screen loaded`, async () => {
      const { page, errors } = await themedPage(theme);
      const failures: string[] = [];
      await signIn(page, app.baseUrl, account);
      for (const screen of signedInScreens) {
        // Only the report routes contain the placeholder; the other paths pass through unchanged.
        await page.goto(`${app.baseUrl}${screen.replace(':report', reportId)}`);
        await shown(page, screen);
        await check(page, `${theme} ${screen}`, failures);
      }
      assert.deepEqual(failures, []);
      assert.deepEqual(errors, []);
      await page.context().close();
    });

    test(`${theme}: every signed-in screen with the service failing`, async () => {
      const { page, errors } = await themedPage(theme);
      const failures: string[] = [];
      await signIn(page, app.baseUrl, account);
      // Set after signing in, which needs a working service. Only API requests are refused, so the
      // app's pages and scripts still load.
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      for (const screen of signedInScreens) {
        // Each goto loads the app afresh, so data held in memory by the previous screen cannot
        // hide the failure.
        await page.goto(`${app.baseUrl}${screen.replace(':report', reportId)}`);
        await shown(page, screen, true);
        await check(page, `${theme} ${screen} failing`, failures);
      }
      assert.deepEqual(failures, []);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
