import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import JSZip from 'jszip';
import PDFDocument from 'pdfkit';

import { ExtractError, extractText, maxDocumentBytes } from '../src/extract/index.ts';

const docxType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

async function docx(paragraphs: string[], { withBody = true } = {}): Promise<Buffer> {
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  );
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  );
  if (withBody) {
    const xml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const body = paragraphs.map(
      (p) => `<w:p><w:r><w:t xml:space="preserve">${xml(p)}</w:t></w:r></w:p>`,
    );
    zip.file(
      'word/document.xml',
      `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body.join('')}</w:body></w:document>`,
    );
  }
  return zip.generateAsync({ type: 'nodebuffer' });
}

function pdf(draw: (doc: PDFKit.PDFDocument) => void, options: PDFKit.PDFDocumentOptions = {}) {
  return new Promise<Buffer>((resolve, reject) => {
    const doc = new PDFDocument(options);
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    draw(doc);
    doc.end();
  });
}

/**
 * A PDF whose Chinese text uses a predefined CJK encoding with a non-embedded font, as office
 * software writes them: its text can only be read through pdf.js's character maps.
 */
function cjkPdf(text: string): Buffer {
  const hex = Buffer.from(text, 'utf16le').swap16().toString('hex');
  const stream = `BT /F1 24 Tf 20 100 Td <${hex}> Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 700 /StemV 80 >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

async function refusal(filename: string, data: Buffer): Promise<ExtractError> {
  try {
    await extractText(filename, data);
  } catch (error) {
    assert.ok(error instanceof ExtractError, `expected an ExtractError, got ${String(error)}`);
    assert.match(error.message, /\p{Script=Han}/u, 'the message is a Chinese sentence');
    return error;
  }
  assert.fail(`${filename} was accepted`);
}

// Taken before any test runs: pdf.js is loaded lazily, on the first PDF.
const nativeStringify = JSON.stringify;

describe('text files', () => {
  test('UTF-8 txt and md come back exactly as written, markup and line ends included', async () => {
    const text = '# 标题\r\n\r\n第一段，含 emoji 😀 和 **加粗**。\n  缩进的第二段  \n';
    assert.deepEqual(await extractText('笔记.md', Buffer.from(text)), {
      text,
      mimetype: 'text/markdown',
    });
    assert.deepEqual(await extractText('NOTES.TXT', Buffer.from(text)), {
      text,
      mimetype: 'text/plain',
    });
  });

  test('a byte-order mark is not part of the text', async () => {
    const data = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('你好，世界')]);
    assert.equal((await extractText('a.txt', data)).text, '你好，世界');
  });

  test('text that is not UTF-8 is refused, not garbled', async () => {
    const gbk = Buffer.from([0xc4, 0xe3, 0xba, 0xc3]); // 你好 in GBK
    const utf16 = Buffer.from('\ufeffhello', 'utf16le');
    for (const data of [gbk, utf16]) {
      const e = await refusal('a.txt', data);
      assert.equal(e.status, 422);
      assert.equal(e.code, 'invalid_encoding');
    }
  });
});

describe('Word documents', () => {
  test('paragraphs come out as plain text', async () => {
    const result = await extractText(
      '报告.docx',
      await docx(['第一段：人工智能。', 'Second & <third>']),
    );
    assert.equal(result.mimetype, docxType);
    assert.equal(result.text.trim(), '第一段：人工智能。\n\nSecond & <third>');
  });

  test('damaged, encrypted and empty documents are refused with their own reasons', async () => {
    const cases: [string, Buffer, number, string][] = [
      ['truncated zip', (await docx(['文字'])).subarray(0, 60), 422, 'file_corrupt'],
      ['zip without a document part', await docx([], { withBody: false }), 422, 'file_corrupt'],
      ['not a zip at all', Buffer.from('plain words, not a document'), 422, 'file_corrupt'],
      [
        'password protected (compound file)',
        Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(512)]),
        422,
        'file_encrypted',
      ],
      ['no text', await docx(['   ']), 422, 'no_text'],
    ];
    for (const [name, data, status, code] of cases) {
      const e = await refusal('a.docx', data);
      assert.deepEqual([e.status, e.code], [status, code], name);
    }
  });
});

describe('PDF documents', () => {
  test('text of every page, in order', async () => {
    const data = await pdf((doc) => {
      doc.text('First page line.');
      doc.addPage();
      doc.text('Second page, 42 words.');
    });
    const result = await extractText('paper.PDF', data);
    assert.equal(result.mimetype, 'application/pdf');
    assert.equal(result.text, 'First page line.\n\nSecond page, 42 words.');
  });

  test('Chinese in a standard CJK encoding is read through the character maps', async () => {
    assert.equal((await extractText('中文.pdf', cjkPdf('你好世界'))).text, '你好世界');
  });

  test('the caller keeps a usable buffer', async () => {
    const data = cjkPdf('测试');
    const copy = Buffer.from(data);
    await extractText('a.pdf', data);
    assert.ok(data.equals(copy));
  });

  test('reading a PDF leaves the rest of the service on the native JSON.stringify', async () => {
    await extractText('a.pdf', cjkPdf('测试'));
    assert.equal(JSON.stringify, nativeStringify);
  });

  test('damaged, encrypted and image-only files are refused with their own reasons', async () => {
    const cases: [string, Buffer, number, string][] = [
      ['garbage after the header', Buffer.from('%PDF-1.7\nnothing here'), 422, 'file_corrupt'],
      ['no PDF header', Buffer.from('just text named .pdf'), 422, 'file_corrupt'],
      [
        'password protected',
        await pdf((doc) => doc.text('secret'), { userPassword: 'pw', pdfVersion: '1.7' }),
        422,
        'file_encrypted',
      ],
      [
        'drawing only',
        await pdf((doc) => doc.rect(10, 10, 100, 100).fill('#336699')),
        422,
        'no_text',
      ],
    ];
    for (const [name, data, status, code] of cases) {
      const e = await refusal('a.pdf', data);
      assert.deepEqual([e.status, e.code], [status, code], name);
    }
  });
});

describe('file types and sizes', () => {
  test('a name without a known extension is recognised by its content', async () => {
    assert.equal((await extractText('download', cjkPdf('你好'))).mimetype, 'application/pdf');
    assert.equal((await extractText('report.bin', await docx(['正文']))).mimetype, docxType);
  });

  test('other types, empty and oversized files are refused', async () => {
    const cases: [string, Buffer, number, string][] = [
      ['image.png', Buffer.from('89504e470d0a1a0a', 'hex'), 415, 'unsupported_type'],
      ['notes', Buffer.from('plain text without a name'), 415, 'unsupported_type'],
      ['empty.txt', Buffer.alloc(0), 400, 'empty_file'],
      ['blank.md', Buffer.from(' \n\t\n'), 422, 'no_text'],
      ['big.txt', Buffer.alloc(maxDocumentBytes + 1, 0x61), 413, 'file_too_large'],
    ];
    for (const [name, data, status, code] of cases) {
      const e = await refusal(name, data);
      assert.deepEqual([e.status, e.code], [status, code], name);
    }
    // The limit itself is still accepted.
    const atLimit = await extractText('max.txt', Buffer.alloc(maxDocumentBytes, 0x61));
    assert.equal(atLimit.text.length, maxDocumentBytes);
  });
});
