/*
 * Checks the theme choice on the settings screen and the way to the document screens and back,
 * each test with an account of its own. The first test walks through `palettes` in order:
 * `openSettings` starts from the profile tab, a choice leads back to home, and `homeSurface` reads
 * the colour actually painted there. The last palette chosen is the one expected after the reload,
 * so the order of the list matters. The second test follows each link, waits for a known text and
 * steps back, which puts it where the next link is found.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { registerAccount, signIn } from '../fixtures/account.ts';
import { openPhonePage } from '../fixtures/browser.ts';
import { journeySuite } from '../fixtures/journey.ts';
import { artifactsDir } from '../fixtures/paths.ts';

// The settings screen's order, with each palette's surface colour as the browser computes it.
const palettes = [
  { id: 'cream', name: '奶油暖光', surface: 'rgb(244, 237, 226)' },
  { id: 'petrol', name: '深海仪', surface: 'rgb(14, 26, 24)' },
  { id: 'mono', name: '墨黑仪表', surface: 'rgb(250, 250, 250)' },
  { id: 'dusk', name: '暖夜实验室', surface: 'rgb(26, 21, 18)' },
  { id: 'doc', name: '鉴定文书', surface: 'rgb(247, 244, 238)' },
] as const;

/** The home tab's own background, which is the palette's surface. */
async function homeSurface(page: Page): Promise<string> {
  // The computed style is a string such as `rgb(14, 26, 24)`, and it is compared character by
  // character with `surface`, spaces included.
  const scroll = page.getByTestId('home-scroll');
  await scroll.waitFor();
  return scroll.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** From the profile tab's header, as a user reaches it. */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('Ondrel 用户', { exact: true }).waitFor();
  // Playwright refuses to click when a locator matches several elements, hence `first`.
  await page.getByRole('button', { name: '设置', exact: true }).first().click();
  await page.waitForURL(/\/settings$/);
  await page.getByText('主题外观', { exact: true }).waitFor();
}

describe('settings and documents', () => {
  const journey = journeySuite();

  test('each palette in turn lands on home in it; a reload keeps the last one', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, await registerAccount(journey.app.baseUrl, 'theme'));
    await mkdir(artifactsDir, { recursive: true });

    // The first start is in cream, the default; choosing it again would change nothing.
    assert.equal(await homeSurface(page), palettes[0].surface);
    await page.screenshot({ path: path.join(artifactsDir, 'home-cream.png') });
    // Cream is skipped as the palette already active, so four choices are made, from petrol to
    // doc.
    for (const palette of palettes.slice(1)) {
      await openSettings(page);
      await page.getByRole('radio', { name: palette.name }).click();
      // A new theme starts the app over through the session gate, which lands on home.
      await page.waitForURL(/\/home$/);
      // The palette's id is the assertion message, so a failure in the loop names the theme.
      assert.equal(await homeSurface(page), palette.surface, palette.id);
      await page.screenshot({ path: path.join(artifactsDir, `home-${palette.id}.png`) });
    }

    await page.reload();
    await page.waitForURL(/\/home$/);
    // The loop ended on the last entry, so that one must survive the reload.
    assert.equal(await homeSurface(page), palettes.at(-1)!.surface);
    await openSettings(page);
    // Every radio is checked, not just the chosen one, so two marked at once would fail. The
    // attribute is text, hence `String`; a missing attribute reads as null and fails too. The
    // literal `doc` must remain the id of the last entry in `palettes`.
    for (const palette of palettes) {
      const checked = await page
        .getByRole('radio', { name: palette.name })
        .getAttribute('aria-checked');
      assert.equal(checked, String(palette.id === 'doc'), palette.id);
    }
    assert.deepEqual(errors, []);
  });

  test('the profile opens each document and the about screen, and back returns there', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await signIn(page, journey.app.baseUrl, await registerAccount(journey.app.baseUrl, 'docs'));
    await page.getByRole('tab', { name: '我的' }).click();
    await page.waitForURL(/\/profile$/);
    // Each row holds the entry's label, the address it must open and a text that proves the
    // content was drawn, not just the route changed.
    for (const [entry, route, text] of [
      ['使用帮助', /\/help$/, '怎么用"降 AI 味"'],
      ['隐私政策', /\/privacy$/, '一、我们收集的信息'],
      ['用户协议', /\/agreement$/, '一、服务内容'],
      ['关于 Ondrel', /\/about$/, '版本 0.1.0 · MVP'],
    ] as const) {
      await page.getByRole('button', { name: entry, exact: true }).click();
      await page.waitForURL(route);
      await page.getByText(text, { exact: true }).waitFor();
      await page.getByRole('button', { name: '返回', exact: true }).click();
      // The next entry is looked up on the profile, so the loop must not go on while the document
      // is still open.
      await page.waitForURL(/\/profile$/);
    }

    // The about screen's own links come back to it.
    await page.getByRole('button', { name: '关于 Ondrel', exact: true }).click();
    for (const [link, route, heading] of [
      ['用户协议', /\/agreement$/, '一、服务内容'],
      ['隐私政策', /\/privacy$/, '一、我们收集的信息'],
    ] as const) {
      await page.getByRole('link', { name: link, exact: true }).click();
      await page.waitForURL(route);
      await page.getByText(heading, { exact: true }).waitFor();
      // The last section names the support address the service gave.
      await page
        .getByText(/support@ondrel\.example/)
        .last()
        .waitFor();
      await page.getByRole('button', { name: '返回', exact: true }).click();
      // The same two documents were left for the profile above; here back must lead to the about
      // screen, so the return depends on where the document was opened from.
      await page.waitForURL(/\/about$/);
    }
    assert.deepEqual(errors, []);
  });
});
