import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { registerAccount, signIn, submitPasswordLogin } from '../fixtures/account.ts';
import { hasSystemCjkFace, openPhonePage } from '../fixtures/browser.ts';
import { journeySuite } from '../fixtures/journey.ts';
import { artifactsDir } from '../fixtures/paths.ts';

describe('launch', () => {
  const journey = journeySuite();

  test('a first visit lands on the login screen', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    const response = await page.goto(`${journey.app.baseUrl}/`);
    // The journeys run under the policy the service sends; a violation is an error of the page.
    assert.match(
      (await response?.headerValue('content-security-policy')) ?? '',
      /script-src 'self'/,
    );
    await page.waitForURL(/\/login$/);
    const title = page.getByText('登录', { exact: true }).first();
    await title.waitFor();
    assert.ok(await title.isVisible());
    // Chinese for screen readers and the browser's choice of face; the tab names the screen.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    assert.equal(await page.title(), '登录 · Ondrel');
    const icon = await page.request.get(`${journey.app.baseUrl}/favicon.ico`);
    assert.equal(icon.status(), 200);
    assert.match(icon.headers()['content-type'] ?? '', /^image\//);
    // Text in the brand typeface, not a fallback. Where the system has it (Noto Sans CJK holds
    // Noto Sans SC), the page uses it and downloads no font at all; elsewhere the first screen's
    // characters come from the small files cut for it, in the same typeface.
    // The browser says which face drew the title.
    await page.evaluate(() => document.fonts.ready);
    if (!hasSystemCjkFace()) {
      // The slices' style sheet comes after the first screen is drawn; a character of the screen
      // the small files lack would then fetch its slice.
      await page.waitForFunction(
        () => (document.getElementById('noto-sans-sc') as HTMLLinkElement | null)?.sheet,
      );
      await page.evaluate(() => document.fonts.ready);
    }
    await title.evaluate((el) => el.setAttribute('data-font-probe', ''));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const families = fonts.map((f) => f.familyName);
    assert.ok(
      families.length > 0 && families.every((f) => /Noto Sans (CJK )?SC/.test(f)),
      `the title is drawn in ${families.join(', ')}`,
    );
    const faces = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => /Noto Sans SC (First|Variable)/.test(face.family))
        .map((face) => ({ family: face.family, status: face.status })),
    );
    const loaded = (family: string) =>
      faces.filter((f) => f.family.includes(family) && f.status === 'loaded').length;
    if (hasSystemCjkFace()) {
      assert.deepEqual(
        faces.filter((f) => f.status === 'loaded'),
        [],
        'web font beside the system face',
      );
    } else {
      // The first screen's characters come in their own few small files, no slice is needed.
      assert.ok(loaded('First') > 0, `no first-screen face loaded: ${JSON.stringify(faces)}`);
      assert.equal(loaded('Variable'), 0, 'slices of the web font loaded for the login screen');
    }
    await mkdir(artifactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artifactsDir, 'login.png') });
    assert.deepEqual(errors, []);
  });

  // Scripts the router fetches itself arrive one after another, and each screen waiting for its
  // own stays blank for at least 300 ms, even when the script comes from the cache; the page's own
  // tags load them all at once.
  async function scriptsUntil(page: Page, text: string) {
    const requested: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') requested.push(new URL(request.url()).pathname);
    });
    const response = await page.goto(`${journey.app.baseUrl}/`);
    const html = (await response?.text()) ?? '';
    const tags = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    await page.getByText(text).waitFor();
    return { requested: [...requested].sort(), tags: [...tags].sort() };
  }

  test('a start gets every script up to its first screen from the page itself', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    const signedOut = await scriptsUntil(page, '没有账号？去注册');
    assert.match(page.url(), /\/login$/);
    assert.deepEqual(signedOut.requested, signedOut.tags);

    // The same browser once signed in: its next start goes through the gate to the home tab.
    const account = await registerAccount(journey.app.baseUrl, 'e2e_start');
    await signIn(page, journey.app.baseUrl, account);
    const signedIn = await scriptsUntil(page, '今日可用额度');
    assert.match(page.url(), /\/home$/);
    assert.deepEqual(signedIn.requested, signedIn.tags);
    assert.deepEqual(errors, []);
  });

  test('a remembered theme applies at start without moving a directly opened route', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await page.addInitScript(() => window.localStorage.setItem('app_theme_id', 'dusk'));
    await page.goto(`${journey.app.baseUrl}/register`);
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

  test('a signed-in session keeps its tokens only as ciphertext in IndexedDB', async () => {
    const account = await registerAccount(journey.app.baseUrl, 'e2e_vault');

    const { page, errors } = await openPhonePage(journey.browser);
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await submitPasswordLogin(page, journey.app.baseUrl, account);
    const tokens = (await (await answered).json()) as { accessToken: string; refreshToken: string };
    await page.waitForURL(/\/home$/);

    const kept = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('ondrel-secure');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const records = await new Promise<Record<string, unknown>>((resolve, reject) => {
        const store = db.transaction('vault').objectStore('vault');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () =>
          resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
        values.onerror = () => reject(values.error);
      });
      db.close();
      const key = records.key as CryptoKey;
      // Inline callbacks only: a named helper here would need the test runner's own helpers.
      const [access, refresh] = ['access_token', 'refresh_token'].map((name) => {
        const { iv, data } = records[name] as { iv: Uint8Array; data: ArrayBuffer };
        return { iv: [...iv], data: [...new Uint8Array(data)] };
      });
      return {
        names: Object.keys(records).sort(),
        keyIsCryptoKey: key instanceof CryptoKey,
        keyExtractable: key.extractable,
        access,
        refresh,
        local: Object.entries(localStorage).flat().join('\n'),
        session: Object.entries(sessionStorage).flat().join('\n'),
        cookies: document.cookie,
      };
    });

    assert.deepEqual(kept.names, ['access_token', 'key', 'refresh_token']);
    assert.ok(kept.keyIsCryptoKey);
    assert.equal(kept.keyExtractable, false);
    for (const [name, token] of [
      ['access', tokens.accessToken],
      ['refresh', tokens.refreshToken],
    ] as const) {
      const sealed = name === 'access' ? kept.access : kept.refresh;
      assert.ok(sealed, `no sealed ${name} token`);
      assert.equal(sealed.iv.length, 12);
      // AES-GCM: as long as the token plus a 16-byte tag, and not the token itself.
      assert.equal(sealed.data.length, Buffer.byteLength(token) + 16);
      assert.equal(Buffer.from(sealed.data).includes(Buffer.from(token)), false);
      for (const place of [kept.local, kept.session, kept.cookies]) {
        assert.equal(place.includes(token), false, `${name} token in plain storage`);
      }
    }

    // The sealed token is what the next start reads: the gate's request carries it.
    const me = page.waitForRequest((r) => r.url().endsWith('/api/user/me'));
    await page.goto(`${journey.app.baseUrl}/`);
    assert.equal((await me).headers().authorization, `Bearer ${tokens.accessToken}`);
    await page.waitForURL(/\/home$/);
    assert.deepEqual(errors, []);
  });
});
