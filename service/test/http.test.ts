/*
 * Tests the HTTP surface of a running service: refusals of malformed requests, the OpenAPI
 * document, the served web build with its headers, and the default configuration. The first two
 * groups share a service without a web folder, while the web group starts its own with a small
 * build on disk. Most requests go through call or fetch, but paths whose exact spelling matters
 * are sent with getAsWritten. The last test starts no server and only reads what loadConfig
 * returns.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { call, obj, registerUser, startService, type TestService } from './helpers.ts';

describe('malformed requests get 4xx JSON refusals', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    // A real user's token goes with every case, so a request to a protected route is refused for
    // its malformed part and not for missing login.
    token = (await registerUser(service)).token;
  });
  after(() => service.close());

  // Each entry is name, method, route, request options and expected status. The __proto__ case has
  // to be raw text: in an object literal that key sets the prototype, and JSON.stringify would
  // leave it out.
  const cases: [
    string,
    string,
    string,
    { rawBody?: string; json?: unknown; headers?: Record<string, string> },
    number,
  ][] = [
    ['broken JSON', 'POST', '/auth/login', { rawBody: '{"username": ' }, 400],
    ['a JSON array body', 'POST', '/auth/login', { json: ['a'] }, 400],
    ['wrong types', 'POST', '/auth/login', { json: { username: 1, password: true } }, 400],
    [
      'an unknown field',
      'POST',
      '/auth/register',
      { json: { username: 'abc', password: '12345678', admin: true } },
      400,
    ],
    [
      'a __proto__ key',
      'POST',
      '/auth/login',
      { rawBody: '{"__proto__":{"x":1},"username":"a","password":"b"}' },
      400,
    ],
    [
      'a text/plain body',
      'POST',
      '/auth/login',
      { rawBody: 'hello', headers: { 'content-type': 'text/plain' } },
      400,
    ],
    [
      'an XML body',
      'POST',
      '/auth/login',
      { rawBody: '<a/>', headers: { 'content-type': 'application/xml' } },
      415,
    ],
    [
      'an oversized body',
      'POST',
      '/detection',
      { rawBody: JSON.stringify({ text: 'a'.repeat(5 * 1024 * 1024) }) },
      413,
    ],
    [
      'a JSON body in UTF-16',
      'POST',
      '/auth/login',
      { rawBody: '{}', headers: { 'content-type': 'application/json; charset=utf-16' } },
      415,
    ],
    ['an unknown API path', 'GET', '/no/such/thing', {}, 404],
    ['a broken escape in the path', 'GET', '/detection/%ZZ', {}, 400],
    ['an overlong path parameter', 'GET', `/detection/${'a'.repeat(200)}`, {}, 414],
  ];
  for (const [name, method, route, options, status] of cases) {
    test(name, async () => {
      const response = await call(service, method, route, { token, ...options });
      assert.equal(response.status, status);
      const body = obj(response);
      // All 400s share one error code; for the other statuses it is enough that a code is present.
      if (status === 400) assert.equal(body.error, 'validation_error');
      else assert.equal(typeof body.error, 'string');
      // The message must contain at least one Chinese character, so a framework's default English
      // text fails.
      assert.match(String(body.message), /[\u4e00-\u9fff]/);
    });
  }

  test('the OpenAPI document covers every endpoint', async () => {
    const doc = obj(await call(service, 'GET', '/openapi.json'));
    const paths = doc.paths as Record<string, Record<string, unknown>>;
    const expected: [string, string][] = [
      ['/auth/login', 'post'],
      ['/auth/register', 'post'],
      ['/auth/sms/challenges', 'post'],
      ['/auth/sms/verify', 'post'],
      ['/auth/options', 'get'],
      ['/auth/refresh', 'post'],
      ['/auth/logout', 'post'],
      ['/user/me', 'get'],
      ['/user/me', 'delete'],
      ['/user/identities/phone/challenge', 'post'],
      ['/user/identities/phone', 'post'],
      ['/user/identities/password/challenge', 'post'],
      ['/user/identities/password', 'post'],
      ['/detection', 'post'],
      ['/detection', 'get'],
      ['/detection/{id}', 'get'],
      ['/upload', 'post'],
      ['/rewrite', 'post'],
    ];
    for (const [route, method] of expected) {
      // Accepts a path with or without the /api prefix, since an OpenAPI document may state the
      // prefix in either the path or the server address.
      assert.ok(paths[`/api${route}`]?.[method] ?? paths[route]?.[method], `${method} ${route}`);
    }
    const login = (paths['/api/auth/login'] ?? paths['/auth/login'])?.post as {
      requestBody?: { content?: Record<string, { schema?: { required?: string[] } }> };
    };
    // The order of required fields has no meaning in a schema, so they are sorted before the
    // comparison.
    assert.deepEqual(
      login.requestBody?.content?.['application/json']?.schema?.required?.sort(),
      ['password', 'username'],
      'request schemas come from the validators',
    );
    const history = (paths['/api/detection'] ?? paths['/detection'])?.get as {
      parameters?: { name: string; in: string; description?: string }[];
    };
    const cursor = history.parameters?.find((p) => p.name === 'before');
    assert.equal(cursor?.in, 'query');
    // Pins the documented rule that the item at the cursor itself is not part of the next page.
    assert.match(cursor?.description ?? '', /strictly older/);
  });
});

/** A GET of the path exactly as written: fetch would resolve its dot segments first. */
function getAsWritten(url: string): Promise<{ status: number; text: string }> {
  const { host, pathname, search } = new URL(url);
  const rawPath = url.slice(url.indexOf(host) + host.length) || pathname + search;
  return new Promise((resolve, reject) => {
    const request = http.get(`http://${host}`, { path: rawPath }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
  });
}

describe('web build', () => {
  let service: TestService;
  let webDir: string;
  // Writes a minimal build of one page and one script, then starts the service on it. The page
  // title is what the tests look for when an app route falls back to index.html.
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Ondrel</title>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-1234.js'), 'console.log(1)');
    service = await startService({
      env: { ONDREL_WEB_DIR: webDir, ONDREL_CORS_ORIGINS: 'http://localhost:8081' },
    });
  });
  // The web folder was made here and not by startService, so closing the service does not remove
  // it.
  after(async () => {
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('serves files, falls back to index.html for app routes, and keeps API 404s as JSON', async () => {
    // A missing script is a 404 and not the fallback page, because a browser would otherwise
    // receive HTML where it expects JavaScript. In the spelled-out paths %2e is a dot, %2f a slash
    // and %61 the letter "a", so /%61pi/report means /api/report.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /<title>Ondrel<\/title>/],
      ['/report/3f2a', 200, /<title>Ondrel<\/title>/],
      ['/history?tab=1', 200, /<title>Ondrel<\/title>/],
      ['/_expo/static/js/app-1234.js', 200, /console\.log/],
      ['/_expo/static/js/missing.js', 404, /not_found/],
      ['/api/nope', 404, /not_found/],
      // Nothing under the API prefix reaches the web app, however the path is spelled.
      ['/api/detection/.%2e/%2e.', 404, /not_found/],
      ['/api/..%2f..%2f', 404, /not_found/],
      ['/api/', 404, /not_found/],
      ['/%61pi/report', 404, /not_found/],
      ['//api/report', 404, /not_found/],
    ];
    for (const [route, status, content] of cases) {
      const response = await getAsWritten(`${service.url}${route}`);
      assert.equal(response.status, status, route);
      assert.match(response.text, content, route);
    }
    const asset = await fetch(`${service.url}/_expo/static/js/app-1234.js`);
    // Immutable lets browsers reuse the script without asking again, which requires that changed
    // content gets a new file name.
    assert.match(asset.headers.get('cache-control') ?? '', /immutable/);
  });

  test('the web app and the API carry their security headers', async () => {
    // The script-src pattern needs a semicolon or the end right after 'self', so a policy that
    // also listed 'unsafe-inline' or another host there would fail. API answers must begin with
    // default-src 'none', including the 404.
    const cases: [string, RegExp][] = [
      ['/report/3f2a', /script-src 'self'(;|$)/],
      ['/_expo/static/js/app-1234.js', /script-src 'self'(;|$)/],
      ['/api/auth/options', /^default-src 'none'/],
      ['/api/nope', /^default-src 'none'/],
    ];
    for (const [route, policy] of cases) {
      const { headers } = await fetch(`${service.url}${route}`);
      assert.match(headers.get('content-security-policy') ?? '', policy, route);
      assert.match(headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, route);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', route);
      assert.equal(headers.get('x-frame-options'), 'DENY', route);
      assert.equal(headers.get('referrer-policy'), 'no-referrer', route);
    }
  });

  test('CORS admits the configured development origin only', async () => {
    // Sends what a browser sends before a cross-origin POST with a token and a JSON body.
    const preflight = (origin: string) =>
      fetch(`${service.api}/detection`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const foreign = await preflight('https://evil.example');
    // Without this header the browser blocks the request, so its absence is the refusal; get()
    // returns null for a missing header.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});

test('the default web folder is client/dist of this checkout', () => {
  // The parent of the folder this test is in, found from the module's own location so that the
  // working directory does not matter.
  const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // An empty object stands for an environment in which nothing is set, so every value below is a
  // default.
  const config = loadConfig({});
  assert.equal(config.webDir, path.resolve(serviceDir, '..', 'client', 'dist'));
  assert.equal(config.port, 8787);
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.apiPrefix, '/api');
  assert.deepEqual(config.database, {
    kind: 'sqlite',
    file: path.join(serviceDir, 'data', 'ondrel.db'),
    synchronous: 'full',
  });
  // The unprefixed variable name is accepted too, and the postgres scheme alone selects the other
  // kind of database.
  assert.deepEqual(loadConfig({ DATABASE_URL: 'postgres://u@h/db' }).database, {
    kind: 'postgres',
    connectionString: 'postgres://u@h/db',
  });
});
