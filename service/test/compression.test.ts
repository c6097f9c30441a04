/*
 * Checks how a content encoding is chosen and applied, first through chooseEncoding alone and then
 * over HTTP against a running service. The HTTP tests share one service and one temporary web
 * directory, made before them and removed after them. The encoded copies in that directory differ
 * in content from the plain files, so a decoded body reveals which file was read.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { chooseEncoding } from '../src/http/compression.ts';
import { registerUser, startService, type TestService } from './helpers.ts';

test('the encoding a client asks for', () => {
  // Each pair is a header and the expected choice, null meaning no encoding. br wins where both
  // are allowed, q=0 rules a name out, and * covers what is not named: in '*, br;q=0' br is
  // excluded, so the wildcard leaves gzip.
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', null],
  ];
  for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, header);
});

describe('compressed answers', () => {
  let service: TestService;
  let webDir: string;
  const js = 'console.log("plain")';
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-web-'));
    const write = (name: string, data: string | Buffer) =>
      fs.writeFileSync(path.join(webDir, name), data);
    write('index.html', '<!doctype html><title>Ondrel</title>');
    write('index.html.br', zlib.brotliCompressSync('<!doctype html><title>br</title>'));
    // Each encoded copy says which one it is, so the test sees which file went out.
    write('app.js', js);
    write('app.js.br', zlib.brotliCompressSync('console.log("br")'));
    write('app.js.gz', zlib.gzipSync('console.log("gz")'));
    service = await startService({ env: { ONDREL_WEB_DIR: webDir } });
  });
  after(async () => {
    // The service goes down first, so that it is not still serving from the directory when that is
    // deleted.
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // fetch decodes what it accepts; the header still tells what was sent.
  const get = (route: string, acceptEncoding: string) =>
    fetch(`${service.url}${route}`, { headers: { 'accept-encoding': acceptEncoding } });

  test('the web build is sent precompressed where the client takes it', async () => {
    const cases: [string, string, string | null, RegExp][] = [
      ['/app.js', 'gzip, br', 'br', /"br"/],
      ['/app.js', 'gzip', 'gzip', /"gz"/],
      ['/app.js', 'identity', null, /"plain"/],
      // No .gz of the page: the plain file.
      ['/index.html', 'gzip', null, /<title>Ondrel/],
      // An app route falls back to the page, precompressed too.
      ['/report/3f2a', 'br', 'br', /<title>br/],
    ];
    for (const [route, accept, encoding, body] of cases) {
      const response = await get(route, accept);
      assert.equal(response.status, 200, route);
      // headers.get gives null for an absent header, so a null in the case asserts that no
      // encoding was declared.
      assert.equal(response.headers.get('content-encoding'), encoding, `${route} ${accept}`);
      assert.match(await response.text(), body, `${route} ${accept}`);
      // Expected on the plain answers too: a shared cache must know that the same URL can answer
      // differently for another client.
      assert.match(response.headers.get('vary') ?? '', /accept-encoding/i, route);
      assert.match(
        response.headers.get('content-type') ?? '',
        route.endsWith('.js') ? /javascript/ : /html/,
      );
    }
  });

  test('JSON answers of a kilobyte and more are compressed as asked', async () => {
    const plain = await (await get('/api/openapi.json', 'identity')).text();
    // Guards the test itself: if the document shrank to a kilobyte or less, the cases below would
    // no longer try the size rule.
    assert.ok(plain.length > 1024);
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const response = await get('/api/openapi.json', accept);
      assert.equal(response.headers.get('content-encoding'), encoding, accept);
      assert.match(response.headers.get('vary') ?? '', /accept-encoding/i, accept);
      assert.equal(await response.text(), plain, accept);
    }
    // The other side of the size rule: this answer goes out unencoded although the client accepts
    // br.
    const small = await get('/api/auth/options', 'br');
    assert.equal(small.headers.get('content-encoding'), null);
  });

  test('an event stream is never compressed', async () => {
    const { token } = await registerUser(service);
    const response = await fetch(`${service.api}/detection`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        accept: 'text/event-stream',
        'accept-encoding': 'br, gzip',
      },
      body: JSON.stringify({
        text: '这是一段用来检测的中文文本，长度足够。'.repeat(20),
        keepInput: false,
      }),
    });
    assert.match(response.headers.get('content-type') ?? '', /text\/event-stream/);
    assert.equal(response.headers.get('content-encoding'), null);
    // text() resolves only when the stream has ended, so the detection ran through to its done
    // event.
    assert.match(await response.text(), /event: done/);
  });
});
