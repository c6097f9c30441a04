import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhonePage } from '../fixtures/browser.ts';
import { journeySuite } from '../fixtures/journey.ts';
import { settled } from '../fixtures/settle.ts';

const essay =
  '随着 AI 技术的快速发展，越来越多的人开始使用生成式模型撰写文章。' +
  '总的来说，这类文本通常结构清晰，用词规范，但往往缺乏个人经验与情感起伏。' +
  '上周末我和朋友去爬山，山路很滑，我们差点迷路，最后在山顶吃了一碗泡面。';

/** The cream palette's accent, as the browser writes it. */
const creamPrimary = 'rgb(192, 112, 63)';

interface Focused {
  readonly name: string;
  /** How the focus shows: the element's own outline, or the accent frame of its field. */
  readonly ring: string;
  /** Inside a screen that another one covers: focus there is lost to the eye. */
  readonly covered: boolean;
}

/** The focused element's accessible name (its label, else its text) and how its focus shows. */
function focused(page: Page): Promise<Focused | null> {
  return page.evaluate((accent) => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    let ring =
      style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
        ? `outline ${style.outlineStyle} ${style.outlineWidth}`
        : '';
    // A text field draws no ring of its own: the frame around it turns to the accent (1 point of
    // border and half a point of inner shadow, as browsers round borders to whole pixels).
    for (let box = el.parentElement, i = 0; !ring && box && i < 4; box = box.parentElement, i++) {
      const frame = getComputedStyle(box);
      if (frame.borderTopColor === accent && frame.boxShadow.includes(accent)) {
        ring = `frame ${frame.borderTopColor}`;
      }
    }
    return {
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      ring,
      covered: el.closest('[aria-hidden="true"]') !== null,
    };
  }, creamPrimary);
}

/**
 * Presses Tab until the control named `name` has the focus, as a keyboard user would, and checks
 * that the focus can be seen on it. Fails if the control is not among the next `limit` stops, or
 * if a stop on the way belongs to a screen that is covered by the one shown.
 */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === null) continue;
    seen.push(now.name);
    assert.equal(now.covered, false, `Tab reached ${now.name} on a covered screen`);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) {
      assert.notEqual(now.ring, '', `no visible focus on ${now.name}`);
      return;
    }
  }
  assert.fail(`${String(name)} not reached by Tab; stops: ${seen.join(' | ')}`);
}

describe('keyboard only', () => {
  const journey = journeySuite();

  test('register, detect, open the report, rewrite it, export, log out', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: journey.app.baseUrl,
    });
    await page.goto(`${journey.app.baseUrl}/register`);
    await page.getByRole('heading', { name: '注册账号' }).waitFor();

    await tabTo(page, '密码注册');
    await page.keyboard.press('Enter');
    await tabTo(page, /^用户名/);
    await page.keyboard.type(`kb_${Date.now().toString(36)}`);
    await tabTo(page, /^密码/);
    await page.keyboard.type('correct horse 2');
    await tabTo(page, '同意用户协议和隐私政策');
    await page.keyboard.press('Space');
    assert.equal(
      await page
        .getByRole('checkbox', { name: '同意用户协议和隐私政策' })
        .getAttribute('aria-checked'),
      'true',
    );
    await tabTo(page, /^(注册并进入|验证并)/);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/home$/);
    await page.getByRole('heading', { level: 1 }).waitFor();

    await tabTo(page, /检测/);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/detect$/);
    // Tab would otherwise run through the tab bar before the screen's field exists.
    await page.getByLabel('待检测文本').waitFor();
    await tabTo(page, '待检测文本');
    await page.keyboard.insertText(essay);
    await tabTo(page, '开始检测');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/report\/[^/]+$/);
    await page.getByText('六维度分析').waitFor();

    // The rewrite: its text field, a strength chosen with Space, the run started with Enter, and
    // the result's copy action; then back to the report.
    await tabTo(page, '一键降 AI 味');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/rewrite\?/);
    await page.getByTestId('rewrite-input').waitFor();
    await tabTo(page, '原文');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('我自己补一句。');
    await tabTo(page, '重度');
    await page.keyboard.press('Space');
    const heavy = page.getByRole('tab', { name: '重度' });
    assert.equal(await heavy.getAttribute('aria-selected'), 'true');
    await page.getByText('深度改写，可能影响原意表达方式').waitFor();
    await tabTo(page, '开始润色');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '再次润色' }).waitFor({ timeout: 60_000 });
    assert.match((await page.getByTestId('rewrite-output').textContent()) ?? '', /\S/);
    await tabTo(page, '复制全文');
    await page.keyboard.press('Enter');
    await page.getByText('已复制润色后文本').waitFor();
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /\S/);
    await tabTo(page, '返回');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/report\/[^/]+$/);
    await page.getByRole('button', { name: '导出' }).waitFor();

    // The export menu opens with Enter, closes with Escape, and leads to the PDF preview.
    await tabTo(page, '导出');
    await page.keyboard.press('Enter');
    const pdfEntry = page.getByRole('menuitem', { name: '导出 PDF' });
    // A modal takes Escape once its entrance has ended: only then is it named a dialog.
    await page.getByRole('dialog', { name: '导出' }).waitFor();
    await settled(page);
    await page.keyboard.press('Escape');
    await pdfEntry.waitFor({ state: 'detached' });
    await tabTo(page, '导出');
    await page.keyboard.press('Enter');
    await tabTo(page, '导出 PDF');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/report\/[^/]+\/pdf$/);
    await page.getByRole('heading', { name: '导出 PDF' }).waitFor();

    await tabTo(page, '返回');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/report\/[^/]+$/);
    await page.getByRole('button', { name: '导出' }).waitFor();
    await tabTo(page, '返回');
    await page.keyboard.press('Enter');
    await tabTo(page, /我的/);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/profile$/);
    await page.getByRole('button', { name: '退出登录' }).waitFor();

    // Escape dismisses the confirmation and changes nothing; Enter on 退出 signs out.
    await tabTo(page, '退出登录');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '退出登录' });
    await dialog.waitFor();
    await settled(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.match(page.url(), /\/profile$/);
    await tabTo(page, '退出登录');
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await tabTo(page, '退出');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/login$/);
    assert.deepEqual(errors, []);
  });
});
