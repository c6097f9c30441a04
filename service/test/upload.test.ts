/*
 * Sends real multipart requests to a running service and checks what comes back for accepted and
 * refused files. The upload helper builds the body by hand and signs it with the token of one
 * account shared by all tests. The last two tests call fetch directly, because they need a body or
 * content type the helper cannot produce.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { docx, pdf } from './fixtures/documents.ts';
import { obj, registerUser, startService, type TestService } from './helpers.ts';

let service: TestService;
let token: string;
before(async () => {
  service = await startService();
  token = (await registerUser(service)).token;
});
after(() => service.close());

async function upload(
  filename: string,
  data: Buffer | string,
  options: { field?: string; type?: string; auth?: boolean } = {},
) {
  // Built by hand: undici's FormData takes seconds to encode a 20 MB part.
  const boundary = `----ondrel${Date.now()}`;
  // By default the part is named file and typed application/octet-stream; the options change one
  // aspect at a time to provoke a refusal.
  const head =
    `--${boundary}\r\ncontent-disposition: form-data; name="${options.field ?? 'file'}"; ` +
    `filename="${filename}"\r\ncontent-type: ${options.type ?? 'application/octet-stream'}\r\n\r\n`;
  const body = Buffer.concat([
    Buffer.from(head),
    typeof data === 'string' ? Buffer.from(data) : data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const headers: Record<string, string> = {
    'content-type': `multipart/form-data; boundary=${boundary}`,
  };
  // Only an explicit false leaves the token out; an absent option still sends it.
  if (options.auth !== false) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${service.api}/upload`, { method: 'POST', headers, body });
  // Refusals are parsed as JSON too, so an answer in another format fails the test here.
  return { status: response.status, body: (await response.json()) as unknown };
}

describe('upload', () => {
  test('extracts txt, md, docx and pdf made here into the ParsedDocument form', async () => {
    const docxFile = docx(['第一段：我们去了海边。', 'Second paragraph here.']);
    const pdfFile = await pdf(['Quarterly revenue grew by 12 percent.', 'Costs stayed flat.']);
    const cases: [string, Buffer, string, string[]][] = [
      [
        'notes.txt',
        Buffer.from('你好，世界。\nplain text 123', 'utf8'),
        'text/plain',
        ['你好，世界。', 'plain text 123'],
      ],
      [
        'readme.md',
        Buffer.from('# 标题\n\n正文内容', 'utf8'),
        'text/markdown',
        ['标题', '正文内容'],
      ],
      [
        'essay.docx',
        docxFile,
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        ['第一段：我们去了海边。', 'Second paragraph here.'],
      ],
      [
        'report.PDF',
        pdfFile,
        'application/pdf',
        ['Quarterly revenue grew by 12 percent.', 'Costs stayed flat.'],
      ],
    ];
    // The files go up one at a time, and the file name in each message tells which case failed.
    for (const [filename, data, mimetype, fragments] of cases) {
      const response = await upload(filename, data);
      assert.equal(response.status, 200, `${filename}: ${JSON.stringify(response.body)}`);
      const body = response.body as Record<string, unknown>;
      // Compares the exact set of keys, so an extra field fails as well as a missing one.
      assert.deepEqual(Object.keys(body).sort(), ['bytes', 'filename', 'mimetype', 'text']);
      // The name must come back as sent: report.PDF keeps its capitals although it is still
      // recognised as a PDF.
      assert.equal(body.filename, filename);
      // Every part was sent as application/octet-stream, so the reported type cannot be an echo of
      // the request.
      assert.equal(body.mimetype, mimetype);
      // Counts the bytes received, not the characters extracted. In notes.txt six Chinese
      // characters take 18 bytes, the line break 1 and the rest 14, giving 33 bytes for 21
      // characters.
      assert.equal(body.bytes, data.length);
      // Looks for fragments rather than equal text, which leaves room for differences in spacing
      // and markup.
      for (const fragment of fragments)
        assert.ok(String(body.text).includes(fragment), `${filename}: ${fragment}`);
    }
  });

  test('refusals are 4xx with an error code and a Chinese message, never 5xx', async () => {
    // One byte past the limit, 20,971,521 in all, filled with plain ASCII so that size is the only
    // reason to refuse it.
    const big = Buffer.alloc(20 * 1024 * 1024 + 1, 0x61);
    // Calling upload inside the list starts all eight requests at once; the loop below merely
    // collects their answers in order.
    const cases: [string, Promise<{ status: number; body: unknown }>, number][] = [
      ['over 20 MB', upload('big.txt', big), 413],
      ['a corrupt docx', upload('broken.docx', Buffer.from('not a zip at all')), 422],
      ['a corrupt pdf', upload('broken.pdf', Buffer.from('%PDF-1.4 garbage')), 422],
      ['an unsupported type', upload('image.png', Buffer.from([0x89, 0x50, 0x4e, 0x47])), 415],
      ['an empty file', upload('empty.txt', Buffer.alloc(0)), 400],
      ['text not in UTF-8', upload('gbk.txt', Buffer.from([0xc4, 0xe3, 0xba, 0xc3])), 422],
      ['a wrong part name', upload('notes.txt', 'hello', { field: 'document' }), 400],
      ['no token', upload('notes.txt', 'hello', { auth: false }), 401],
    ];
    for (const [name, pending, status] of cases) {
      const response = await pending;
      assert.equal(response.status, status, `${name}: ${JSON.stringify(response.body)}`);
      // Puts the helper's result into the response shape obj is given elsewhere, with empty
      // headers filling the part upload does not return.
      const body = obj({ status: response.status, headers: new Headers(), body: response.body });
      assert.equal(typeof body.error, 'string', name);
      // Requires at least one Chinese character in the message.
      assert.match(String(body.message), /[\u4e00-\u9fff]/, name);
    }
  });

  test('exactly 20 MB is accepted', async () => {
    // Together with the refusal one byte above it, this pins the limit as inclusive.
    const limit = Buffer.alloc(20 * 1024 * 1024, 0x61);
    const response = await upload('limit.txt', limit);
    assert.equal(response.status, 200);
    assert.equal((response.body as Record<string, unknown>).bytes, limit.length);
  });

  test('a truncated multipart body is refused with 400', async () => {
    // The body stops inside the part, with no closing delimiter. The HTTP request itself is
    // complete, since fetch declares the length of the short body, so only the multipart parsing
    // can fail.
    const response = await fetch(`${service.api}/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=zzz',
      },
      body: '--zzz\r\ncontent-disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhel',
    });
    assert.equal(response.status, 400);
    assert.equal(((await response.json()) as Record<string, unknown>).error, 'malformed_upload');
  });

  test('a request that is not multipart is refused with 415', async () => {
    // The token is valid and the JSON well formed, which leaves the content type as the reason for
    // the 415.
    const response = await fetch(`${service.api}/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ file: 'x' }),
    });
    assert.equal(response.status, 415);
  });
});
