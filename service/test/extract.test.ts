import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { extractText, maxDocumentBytes } from '../src/extract/index.ts';
import { Refusal } from '../src/refusal.ts';

import { cjkPdf, docx, docxType, pdf } from './fixtures/documents.ts';

async function refusal(filename: string, data: Buffer): Promise<Refusal> {
  try {
    await extractText(filename, data);
  } catch (error) {
    assert.ok(error instanceof Refusal, `expected a Refusal, got ${String(error)}`);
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
    // The upper-case extension shows that file names are matched without regard to case.
    assert.deepEqual(await extractText('NOTES.TXT', Buffer.from(text)), {
      text,
      mimetype: 'text/plain',
    });
  });

  test('a byte-order mark is not part of the text', async () => {
    // These three bytes are the UTF-8 form of the byte-order mark; if they were kept, the text
    // would begin with an invisible character.
    const data = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('你好，世界')]);
    assert.equal((await extractText('a.txt', data)).text, '你好，世界');
  });

  test('text that is not UTF-8 is refused, not garbled', async () => {
    const gbk = Buffer.from([0xc4, 0xe3, 0xba, 0xc3]); // 你好 in GBK
    const utf16 = Buffer.from('\ufeffhello', 'utf16le');
    for (const data of [gbk, utf16]) {
      const e = await refusal('a.txt', data);
      assert.equal(e.code, 'invalid_encoding');
    }
  });
});

describe('Word documents', () => {
  test('paragraphs come out as plain text', async () => {
    const result = await extractText('报告.docx', docx(['第一段：人工智能。', 'Second & <third>']));
    assert.equal(result.mimetype, docxType);
    // Paragraphs are separated by a blank line, and the ampersand and angle brackets come back as
    // plain characters, not as XML escapes.
    assert.equal(result.text.trim(), '第一段：人工智能。\n\nSecond & <third>');
  });

  test('damaged, encrypted and empty documents are refused with their own reasons', async () => {
    const cases: [string, Buffer, string][] = [
      ['truncated zip', docx(['文字']).subarray(0, 60), 'file_corrupt'],
      ['zip without a document part', docx([], { withBody: false }), 'file_corrupt'],
      ['not a zip at all', Buffer.from('plain words, not a document'), 'file_corrupt'],
      [
        'password protected (compound file)',
        Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(512)]),
        'file_encrypted',
      ],
      ['no text', docx(['   ']), 'no_text'],
    ];
    for (const [name, data, code] of cases) {
      const e = await refusal('a.docx', data);
      assert.equal(e.code, code, name);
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
    // Pages are joined by one blank line, with nothing added before the first or after the last.
    assert.equal(result.text, 'First page line.\n\nSecond page, 42 words.');
  });

  test('Chinese in a standard CJK encoding is read through the character maps', async () => {
    assert.equal((await extractText('中文.pdf', cjkPdf('你好世界'))).text, '你好世界');
  });

  test('the caller keeps a usable buffer', async () => {
    const data = cjkPdf('测试');
    // Buffer.from copies the bytes, so the comparison below notices a buffer that was changed in
    // place, and also one that was emptied because its memory was handed to a worker.
    const copy = Buffer.from(data);
    await extractText('a.pdf', data);
    assert.ok(data.equals(copy));
  });

  test('reading a PDF leaves the rest of the service on the native JSON.stringify', async () => {
    // A PDF is read here as well so that pdf.js is loaded even when this test runs on its own.
    await extractText('a.pdf', cjkPdf('测试'));
    // Compares function identity: a replacement that behaved the same would still fail.
    assert.equal(JSON.stringify, nativeStringify);
  });

  test('damaged, encrypted and image-only files are refused with their own reasons', async () => {
    const cases: [string, Buffer, string][] = [
      ['garbage after the header', Buffer.from('%PDF-1.7\nnothing here'), 'file_corrupt'],
      ['no PDF header', Buffer.from('just text named .pdf'), 'file_corrupt'],
      [
        'password protected',
        await pdf((doc) => doc.text('secret'), { userPassword: 'pw', pdfVersion: '1.7' }),
        'file_encrypted',
      ],
      ['drawing only', await pdf((doc) => doc.rect(10, 10, 100, 100).fill('#336699')), 'no_text'],
    ];
    for (const [name, data, code] of cases) {
      const e = await refusal('a.pdf', data);
      assert.equal(e.code, code, name);
    }
  });
});

describe('file types and sizes', () => {
  test('a name without a known extension is recognised by its content', async () => {
    // Neither name gives a usable type, so the MIME type has to come from the bytes.
    assert.equal((await extractText('download', cjkPdf('你好'))).mimetype, 'application/pdf');
    assert.equal((await extractText('report.bin', docx(['正文']))).mimetype, docxType);
  });

  test('other types, empty and oversized files are refused', async () => {
    const cases: [string, Buffer, string][] = [
      ['image.png', Buffer.from('89504e470d0a1a0a', 'hex'), 'unsupported_type'],
      ['notes', Buffer.from('plain text without a name'), 'unsupported_type'],
      ['empty.txt', Buffer.alloc(0), 'empty_file'],
      ['blank.md', Buffer.from(' \n\t\n'), 'no_text'],
      ['big.txt', Buffer.alloc(maxDocumentBytes + 1, 0x61), 'file_too_large'],
    ];
    for (const [name, data, code] of cases) {
      const e = await refusal(name, data);
      assert.equal(e.code, code, name);
    }
    // The limit itself is still accepted.
    const atLimit = await extractText('max.txt', Buffer.alloc(maxDocumentBytes, 0x61));
    assert.equal(atLimit.text.length, maxDocumentBytes);
  });
});
