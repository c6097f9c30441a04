// Documents built to exhaust the reader: archives and streams that inflate far past their size,
// a document tree past a thread's memory, and the quirks of multipart uploads.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { checkInflation } from '../../src/extract/zip.ts';
import { zipArchive, type ZipEntry } from '../fixtures/documents.ts';
import { registerUser, startService, type TestService } from '../helpers.ts';

/** Deflates `count` copies of `unit` as a stream, so a bomb is built without holding it inflated. */
async function deflateRepeated(unit: Buffer, count: number, raw: boolean) {
  // ZIP entries hold bare deflate data, while a PDF's FlateDecode expects the zlib header and
  // checksum around it, hence the two kinds.
  const deflate = raw ? zlib.createDeflateRaw({ level: 9 }) : zlib.createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  // Listens for the end before the first write, so the event can't pass unheard.
  const done = new Promise((resolve) => deflate.on('end', resolve));
  let crc = 0;
  for (let i = 0; i < count; i++) {
    // ZIP stores the checksum of the inflated bytes, so it is carried on from unit to unit over
    // the input, not over the output.
    crc = zlib.crc32(unit, crc);
    // A false return means the stream's buffer is full. Without the wait for drain, the writes
    // would queue up in memory, which is the inflated size this function avoids holding.
    if (!deflate.write(unit)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  // The size is that of the inflated data: one byte repeated 10,001 times gives 10,001, however
  // few bytes the data has.
  return { data: Buffer.concat(out), crc, size: unit.length * count };
}

async function entry(name: string, text: string, copies = 1): Promise<ZipEntry> {
  return { name, ...(await deflateRepeated(Buffer.from(text), copies, true)) };
}

const wordNs = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

/** A Word document whose body inflates to `megabytes` of paragraphs. */
async function docxBomb(
  megabytes: number,
  paragraph = '<w:p><w:r><w:t>重复的段落文字</w:t></w:r></w:p>',
): Promise<Buffer> {
  // The default paragraph takes 54 bytes in UTF-8, 21 of them for its seven characters, so a unit
  // of 2000 is 108,000 bytes. Large units keep the number of writes low.
  const unit = Buffer.from(paragraph.repeat(2000));
  const head = `<?xml version="1.0" encoding="UTF-8"?><w:document ${wordNs}><w:body>`;
  const document = await deflateJoined([head, unit, '</w:body></w:document>'], megabytes * 1e6);
  // A Word file is found through its package parts: the relationship's target has to match the
  // name of the document entry below, or a reader would not get to the inflating part.
  return zipArchive([
    await entry(
      '[Content_Types].xml',
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/></Types>',
    ),
    await entry(
      '_rels/.rels',
      '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        '</Relationships>',
    ),
    { name: 'word/document.xml', ...document },
  ]);
}

/** One deflate stream: head, then `unit` repeated to about `size` bytes, then tail. */
async function deflateJoined([head, unit, tail]: [string, Buffer, string], size: number) {
  const deflate = zlib.createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  let crc = 0;
  let total = 0;
  // Every chunk passes through here, so the checksum and the total cover exactly what was
  // compressed. Each call is awaited before the next, which keeps head, units and tail in order.
  const write = async (chunk: Buffer) => {
    crc = zlib.crc32(chunk, crc);
    total += chunk.length;
    if (!deflate.write(chunk)) await new Promise((resolve) => deflate.once('drain', resolve));
  };
  await write(Buffer.from(head));
  // The total already counts the head and may overshoot by less than one unit. For 40 MB of
  // default paragraphs, 371 units are written, 40,068,000 bytes before the head and tail are
  // added.
  while (total < size) await write(unit);
  await write(Buffer.from(tail));
  deflate.end();
  await done;
  return { data: Buffer.concat(out), crc, size: total };
}

/** A one-page PDF whose content stream inflates to `megabytes` of text operators. */
async function pdfBomb(megabytes: number): Promise<Buffer> {
  const unit = Buffer.from('BT /F1 1 Tf 0 0 Td (a) Tj ET\n'.repeat(1000));
  // The unit is 29 bytes a thousand times, so 10 MB needs 10,000,000 / 29,000 = 344.8, rounded up
  // to 345 copies.
  const stream = await deflateRepeated(unit, Math.ceil((megabytes * 1e6) / unit.length), false);
  const parts: Buffer[] = [];
  const offsets: number[] = [];
  let size = 0;
  // Counts bytes, not characters, because the cross-reference table needs byte offsets. Latin-1
  // writes one byte for each character of these strings, and the compressed stream goes in
  // untouched.
  const push = (part: string | Buffer) => {
    const bytes = typeof part === 'string' ? Buffer.from(part, 'latin1') : part;
    parts.push(bytes);
    size += bytes.length;
  };
  const object = (n: number, ...body: (string | Buffer)[]) => {
    // The offset has to be taken before the object's header is pushed, as the table points at the
    // object number itself.
    offsets[n] = size;
    push(`${n} 0 obj\n`);
    body.forEach(push);
    push('\nendobj\n');
  };
  push('%PDF-1.4\n');
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(2, '<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  object(
    3,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R >> >> >>',
  );
  // The length is that of the compressed bytes between the stream keywords, so it can only be
  // written once the stream has been deflated.
  object(
    4,
    `<< /Length ${stream.data.length} /Filter /FlateDecode >>\nstream\n`,
    stream.data,
    '\nendstream',
  );
  object(5, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const xref = size;
  // No object 0 is ever stored, so the first slot is skipped and its free entry is written by hand
  // below. Each row must be exactly 20 bytes, including the space before the line break. Object 1
  // follows the 9-byte header, so its row starts with 0000000009.
  const rows = offsets.slice(1).map((o) => `${String(o).padStart(10, '0')} 00000 n \n`);
  push(`xref\n0 6\n0000000000 65535 f \n${rows.join('')}`);
  push(`trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}

/**
 * Builds the form by hand and puts each disposition in as given, so a test can leave out a
 * filename or send several files.
 */
function multipart(parts: { disposition: string; type?: string; body: Buffer | string }[]): {
  body: Buffer;
  type: string;
} {
  // The boundary must not occur inside a part. Nothing checks this; the random suffix makes a
  // clash unlikely.
  const boundary = `----ondrel${Math.random().toString(36).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; ${part.disposition}\r\n` +
          `content-type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.isBuffer(part.body) ? part.body : Buffer.from(part.body),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Parses each answer as JSON whatever its status, so a refusal without a JSON body fails the test
 * here.
 */
async function upload(service: TestService, token: string, form: ReturnType<typeof multipart>) {
  const response = await fetch(`${service.api}/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': form.type },
    body: new Uint8Array(form.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The filename goes between the quotes unescaped, so it must hold no quote or line break.
 */
const fileForm = (filename: string, body: Buffer | string) =>
  multipart([{ disposition: `name="file"; filename="${filename}"`, body }]);

/** The longest a trivial request waits while `during` runs, polled back to back. */
async function worstWaitDuring(service: TestService, during: Promise<unknown>): Promise<number> {
  let finished = false;
  void during.finally(() => (finished = true));
  let worst = 0;
  // One request at a time: if the event loop is held, the request under way waits for the whole
  // stall and sets the maximum. The flag can only change at an await, so at least one request is
  // timed.
  while (!finished) {
    const t0 = performance.now();
    const response = await fetch(`${service.api}/auth/options`);
    await response.arrayBuffer();
    worst = Math.max(worst, performance.now() - t0);
  }
  return worst;
}

describe('documents that inflate past every limit', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService({ env: { ONDREL_EXTRACT_TIMEOUT: '1' } });
    token = (await registerUser(service)).token;
  });
  after(() => service.close());

  test('a Word document whose XML inflates past the bound is refused early', async () => {
    const bomb = await docxBomb(40);
    // The small upload shows that the refusal is about the inflated size: 40 MB is past the 32 MB
    // named in the message.
    assert.ok(bomb.length < 200_000, `the bomb is ${bomb.length} bytes on disk`);
    const response = await upload(service, token, fileForm('炸弹.docx', bomb));
    assert.equal(response.status, 413);
    assert.equal(response.body.error, 'document_too_large');
    assert.match(String(response.body.message), /32 MB/);
  });

  test('a PDF that reads for too long is ended while every other request is answered', async () => {
    const bomb = await pdfBomb(10);
    assert.ok(bomb.length < 100_000, `the bomb is ${bomb.length} bytes on disk`);
    // Not awaited yet, because the polling has to run while the document is being read.
    const refused = upload(service, token, fileForm('炸弹.pdf', bomb));
    const worst = await worstWaitDuring(service, refused);
    const response = await refused;
    assert.equal(response.status, 422);
    assert.equal(response.body.error, 'document_too_slow');
    // Read on the event loop, this document held every request for its whole 4 s or more.
    assert.ok(worst < 1000, `a trivial request waited ${worst.toFixed(0)} ms`);
    // The ended thread is replaced: the next document is read as usual.
    const next = await upload(service, token, fileForm('a.txt', '之后的文档照常读取。'));
    assert.equal(next.status, 200);
    assert.equal(next.body.text, '之后的文档照常读取。');
  });

  test('the archive check inflates for real and ignores the sizes an entry declares', async () => {
    // The test entries are built around these numbers: 9,000 bytes fit the entry bound, 10,001 are
    // one too many, and two entries of 9,000 make 18,000, past the total.
    const limits = {
      entryBytes: 10_000,
      totalBytes: 15_000,
      include: (n: string) => n.endsWith('.xml'),
    };
    const small = await entry('a.xml', 'x'.repeat(9_000));
    const big = await entry('b.xml', 'x', 10_001);
    // The same packed bytes under a false size. Alone in its archive, the entry inflates to 10,001
    // bytes, within the total of 15,000, so only the entry bound can refuse it.
    const lying = { ...big, size: 10 };
    // The png case passes because the filter leaves that entry out, so only 9,000 bytes count. The
    // cut-off case keeps 40 bytes and so loses the directory, which a ZIP archive has at its end.
    const cases: [string, Buffer, string][] = [
      ['entries within both bounds', zipArchive([small]), 'ok'],
      ['one entry past its bound', zipArchive([small, big]), 'too_large'],
      ['an entry that declares a small size', zipArchive([lying]), 'too_large'],
      [
        'entries past the total together',
        zipArchive([small, { ...small, name: 'c.xml' }]),
        'too_large',
      ],
      [
        'large entries the reader leaves packed',
        zipArchive([small, { ...big, name: 'm.png' }]),
        'ok',
      ],
      ['a cut-off archive', zipArchive([small]).subarray(0, 40), 'corrupt'],
    ];
    for (const [name, archive, verdict] of cases) {
      assert.equal(checkInflation(archive, limits), verdict, name);
    }
  });
});

test('a document that needs more memory than a thread has ends that thread alone', async () => {
  // With a single worker, the second upload can only succeed if the ended thread has been
  // replaced.
  const service = await startService({
    env: { ONDREL_WORKER_MEMORY_MB: '256', ONDREL_WORKERS: '1' },
  });
  try {
    const { token } = await registerUser(service);
    // Within the inflation bound, but millions of empty paragraphs make a huge document tree.
    const crowded = await docxBomb(30, '<w:p/>');
    // At 6 bytes a paragraph, 30 MB hold about five million of them. That stays below the 32 MB
    // bound, so the refusal has to come from memory and not from the inflation check.
    const response = await upload(service, token, fileForm('满页.docx', crowded));
    assert.equal(response.status, 422);
    assert.equal(response.body.error, 'document_too_complex');
    const next = await upload(service, token, fileForm('a.txt', '之后的文档照常读取。'));
    assert.equal(next.status, 200);
  } finally {
    await service.close();
  }
});

describe('upload quirks', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService({ deps: { logger: false } });
    token = (await registerUser(service)).token;
  });
  after(() => service.close());

  test('a file without a name, two files and a second part are refused with their reasons', async () => {
    const text = '上传的文字内容足够长。';
    // In the last two cases the first part is a valid file, so the refusal is due to the second
    // one.
    const cases: [string, ReturnType<typeof multipart>, string][] = [
      [
        'a file part without a filename',
        multipart([{ disposition: 'name="file"', body: text }]),
        'file_name_missing',
      ],
      ['an empty filename', fileForm('', text), 'file_name_missing'],
      [
        'two files',
        multipart([
          { disposition: 'name="file"; filename="a.txt"', body: text },
          { disposition: 'name="file"; filename="b.txt"', body: text },
        ]),
        'validation_error',
      ],
      [
        'a file under another field after the first',
        multipart([
          { disposition: 'name="file"; filename="a.txt"', body: text },
          { disposition: 'name="other"; filename="b.txt"', body: text },
        ]),
        'validation_error',
      ],
    ];
    for (const [name, form, code] of cases) {
      const response = await upload(service, token, form);
      assert.equal(response.status, 400, name);
      assert.equal(response.body.error, code, name);
      // The message has to contain at least one Chinese character, so a bare code or an English
      // text fails.
      assert.match(String(response.body.message), /[\u4e00-\u9fff]/, name);
    }
  });

  test('a text file holding NUL bytes (UTF-16) is refused, not garbled', async () => {
    // Without a byte-order mark, ASCII in UTF-16 is valid UTF-8 with a NUL after every letter.
    const utf16 = Buffer.from('plain words saved as UTF-16', 'utf16le');
    // The first letter arrives as the bytes 70 00. A UTF-8 decoder accepts both, so the refusal
    // can't rest on a decoding error.
    const refused = await upload(service, token, fileForm('utf16.txt', utf16));
    assert.equal(refused.status, 422);
    assert.equal(refused.body.error, 'invalid_encoding');
  });
});
