import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { registerAccount, signIn } from '../fixtures/account.ts';
import { launchBrowser } from '../fixtures/browser.ts';
import { artifactsDir } from '../fixtures/paths.ts';
import { startService, type AppServer } from '../fixtures/server.ts';
import { ensureWebBuild } from '../fixtures/webBuild.ts';

const essay =
  '随着 AI 技术的快速发展，越来越多的人开始使用生成式模型撰写文章。' +
  '总的来说，这类文本通常结构清晰，用词规范，但往往缺乏个人经验与情感起伏。' +
  '上周末我和朋友去爬山，山路很滑，我们差点迷路，最后在山顶吃了一碗泡面。';

const screens = [
  '/home',
  '/detect',
  '/history',
  '/profile',
  '/report/:report',
  '/settings',
  '/wallet',
  '/about',
  '/agreement',
  '/help',
  '/profile/password',
  '/profile/phone',
] as const;

/**
 * Text boxes whose own text is taller than the box clips: a fixed height that large text
 * outgrows. Lines cut short on purpose (numberOfLines, shown with an ellipsis) do not count.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div[dir="auto"], span[dir="auto"]')]
      .filter((el) => {
        const style = getComputedStyle(el);
        if (style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis') return false;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        return el.scrollHeight > el.clientHeight + 2 && style.overflowY !== 'visible';
      })
      .map((el) => (el.textContent ?? '').slice(0, 40)),
  );
}

describe('200 % zoom', () => {
  let app: AppServer;
  let browser: Browser;

  before(async () => {
    ensureWebBuild();
    app = await startService();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  test('every screen at twice the text size: screenshots, no clipped text', async () => {
    // The browser's 200 % zoom halves the CSS viewport of a 390-point phone and doubles its pixels.
    const context = await browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const dir = path.join(artifactsDir, 'zoom200');
    await mkdir(dir, { recursive: true });
    const clipped: string[] = [];
    const shoot = async (name: string) => {
      await page.locator('h1').first().waitFor();
      await page.waitForTimeout(900);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true });
      for (const text of await clippedTexts(page)) clipped.push(`${name}: ${text}`);
    };

    await page.goto(`${app.baseUrl}/login`);
    await shoot('login');
    await page.goto(`${app.baseUrl}/register`);
    await shoot('register');

    const account = await registerAccount(app.baseUrl, 'e2e_zoom');
    await signIn(page, app.baseUrl, account);
    await page.goto(`${app.baseUrl}/detect`);
    await page.getByLabel('待检测文本').fill(essay);
    await page.getByRole('button', { name: '开始检测' }).click();
    await page.waitForURL(/\/report\/[^/]+$/);
    const report = new URL(page.url()).pathname.split('/').at(-1) ?? '';

    for (const screen of screens) {
      await page.goto(`${app.baseUrl}${screen.replace(':report', report)}`);
      await shoot(screen.slice(1).replaceAll('/', '-').replace(':report', 'id'));
    }
    assert.deepEqual(clipped, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
