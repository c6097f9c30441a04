/*
 * Runs the upload API through a real ApiClient against a local HTTP server, so the multipart body
 * is checked as it arrives. Each test first sets the server's reply with answer, then uploads and
 * inspects the recorded request or the resulting error.
 */
import { ApiClient, ApiFailure } from '@/core/apiClient';
import { JsonTypeError } from '@/core/json';
import { at } from '@/testing/at';
import { memoryAuthStorage, startTestServer, type TestServer } from '@/testing/testServer';

import { createUploadApi } from '../uploadApi';

let server: TestServer;
// A new server for each test, so no recorded request or reply carries over.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

function api() {
  return createUploadApi(
    new ApiClient({ baseUrl: `${server.url}/api`, storage: memoryAuthStorage('tok') }),
  );
}

function answer(status: number, body: unknown) {
  server.handle((_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
}

/**
 * The fields a valid answer needs; the failing cases below drop or change one of them.
 */
const parsed = { text: '提取的文本', mimetype: 'text/plain', filename: 'a.txt', bytes: 15.0 };

describe('upload', () => {
  it('sends the bytes as the multipart part "file" with name and type, and reads the answer', async () => {
    // The extra "pages" is absent from the expected document, so unknown fields must be dropped.
    answer(200, { ...parsed, pages: 3 });
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff]);
    const doc = await api().upload(bytes, '论文.docx', 'application/x-test');
    expect(doc).toEqual(parsed);

    const request = server.request();
    expect(request).toMatchObject({ method: 'POST', url: '/api/upload' });
    expect(request.headers.authorization).toBe('Bearer tok');
    const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so bytes such as 0xff survive the splitting and can
    // be turned back exactly.
    const parts = request.body.toString('latin1').split(`--${boundary}`);
    expect(parts).toHaveLength(3); // preamble, one part, closing
    const [head = '', content = ''] = at(parts, 1).split('\r\n\r\n');
    expect(head).toMatch(/name="file"/);
    // The header was read as Latin-1, so it is decoded again as UTF-8 to compare the Chinese name.
    expect(Buffer.from(head, 'latin1').toString('utf8')).toMatch(/filename="论文\.docx"/);
    expect(head).toMatch(/content-type: application\/x-test/i);
    expect(Buffer.from(content.replace(/\r\n$/, ''), 'latin1')).toEqual(Buffer.from(bytes));
  });

  it.each([
    ['without "bytes"', { text: 'a', mimetype: 'text/plain', filename: 'a.txt' }, 'bytes'],
    ['with "text" null', { ...parsed, text: null }, 'text'],
    ['with "filename" a number', { ...parsed, filename: 1 }, 'filename'],
    ['that is not an object', 'text', 'parsed document'],
  ])('fails with a type error on an answer %s', async (_case, body, key) => {
    answer(200, body);
    // Turns the rejection into a value; an upload that succeeded would give a document here and
    // fail the type check.
    const error = await api()
      .upload(new Uint8Array([1]), 'a.txt', 'text/plain')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonTypeError);
    expect((error as Error).message).toContain(key);
  });

  // A refusal keeps the status and the parsed body, so callers can show the service's own message.
  it('fails with the status and the service message when refused', async () => {
    answer(413, { error: 'file_too_large', message: '文件过大' });
    const error = await api()
      .upload(new Uint8Array([1]), 'big.pdf', 'application/pdf')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ status: 413, body: { message: '文件过大' } });
  });
});
