// JSON bodies cost no more than their route's largest honest request: a size limit per route,
// and a body with more structure than any request of this service is refused before it is parsed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { maxTextLength } from '@ondrel/contract';
import { call, obj, registerUser, startService, type TestService } from '../helpers.ts';

const manyKeys = (n: number) => `{${Array.from({ length: n }, (_, i) => `"k${i}":0`).join(',')}}`;

describe('JSON body limits', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    token = (await registerUser(service)).token;
  });
  after(() => service.close());

  test('routes without a text refuse anything past a few kilobytes', async () => {
    const cases: [string, string][] = [
      ['/auth/login', manyKeys(300_000)],
      ['/auth/sms/challenges', `{"phone":${manyKeys(300_000)}}`],
      ['/auth/register', `[${'1,'.repeat(1_350_000)}1]`],
      ['/auth/login', JSON.stringify({ username: 'someone', password: 'x'.repeat(20_000) })],
    ];
    for (const [route, rawBody] of cases) {
      const response = await call(service, 'POST', route, { rawBody });
      assert.equal(response.status, 413, route);
      assert.equal(obj(response).error, 'payload_too_large');
    }
    // The longest password, every character written as an escape, still fits.
    const escaped = `{"username":"nobody_here","password":"${'\\u4e2d'.repeat(1024)}"}`;
    assert.equal((await call(service, 'POST', '/auth/login', { rawBody: escaped })).status, 401);
  });

  test('a text route takes the longest text written as escapes, and refuses a larger body', async () => {
    const longest = `{"text":"${'\\u4e2d'.repeat(maxTextLength)}","keepInput":false}`;
    const response = await fetch(`${service.api}/detection`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: longest,
    });
    assert.equal(response.status, 200);
    assert.match(await response.text(), /INSUFFICIENT/);
    const tooLong = `{"text":"${'\\u4e2d'.repeat(maxTextLength + 20_000)}"}`;
    const refused = await call(service, 'POST', '/detection', { token, rawBody: tooLong });
    assert.equal(refused.status, 413);
  });

  test('a body with more structure than any request is refused before it is parsed', async () => {
    const parsedLengths: number[] = [];
    const parse = JSON.parse;
    JSON.parse = ((text: string, reviver?: Parameters<typeof parse>[1]) => {
      parsedLengths.push(text.length);
      return parse(text, reviver);
    }) as typeof JSON.parse;
    try {
      const bombs = [
        manyKeys(60_000),
        `{"text":"${'很长的文本。'.repeat(1000)}",${manyKeys(50_000).slice(1)}`,
        `{"text":${'['.repeat(100)}"x"${']'.repeat(100)}}`,
        `{"text":"a\\"b\\\\",${'"x":1,'.repeat(70)}"y":2}`,
      ];
      for (const rawBody of bombs) {
        const response = await call(service, 'POST', '/detection', { token, rawBody });
        assert.equal(response.status, 400);
        assert.deepEqual(obj(response), {
          error: 'validation_error',
          message: '请求内容的结构不符合要求',
        });
      }
      assert.ok(
        parsedLengths.every((n) => n < 1000),
        `parsed bodies of ${parsedLengths.join(', ')} characters`,
      );
    } finally {
      JSON.parse = parse;
    }
    // Quotes and backslashes inside a text are not structure.
    const tricky = JSON.stringify({ text: `${'"{[,:]}\\'.repeat(2000)} 这是一段正常的文字。` });
    const response = await fetch(`${service.api}/detection`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: tricky,
    });
    assert.equal(response.status, 200);
  });
});
