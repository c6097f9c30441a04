import { createRequire } from 'node:module';
import path from 'node:path';

import { maxTextLength } from '@ondrel/contract';
import mammoth from 'mammoth';

import { Refusal } from '../refusal.ts';
import { checkInflation } from './zip.ts';

export interface Extracted {
  text: string;
  mimetype: string;
}

/** The largest document accepted, in bytes. */
export const maxDocumentBytes = 20 * 1024 * 1024;

type Kind = 'txt' | 'md' | 'pdf' | 'docx';

const mimetypes: Record<Kind, string> = {
  txt: 'text/plain',
  md: 'text/markdown',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

const unsupported = () =>
  new Refusal('unsupported_type', '不支持该文件类型，请上传 txt、md、pdf 或 docx 文件');
const corrupt = () => new Refusal('file_corrupt', '文件已损坏或格式不正确，无法读取');
const encrypted = () => new Refusal('file_encrypted', '文档已加密，请解除密码保护后重新上传');
const noText = () => new Refusal('no_text', '文档中没有可提取的文字');

const startsWith = (data: Buffer, bytes: number[]) => bytes.every((b, i) => data[i] === b);
const isZip = (data: Buffer) => startsWith(data, [0x50, 0x4b, 0x03, 0x04]);
// Password-protected Office files are compound documents, not zip archives.
const isCompoundDocument = (data: Buffer) =>
  startsWith(data, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
// Readers accept the header anywhere in the first kilobyte.
const isPdf = (data: Buffer) => data.subarray(0, 1024).includes('%PDF-');

function kindOf(filename: string, data: Buffer): Kind {
  const ext = path.extname(filename).slice(1).toLowerCase();
  if (ext === 'txt' || ext === 'md' || ext === 'pdf' || ext === 'docx') return ext;
  // A name without a known extension is judged by its content alone.
  if (isPdf(data)) return 'pdf';
  if (isZip(data) && data.includes('word/document.xml')) return 'docx';
  throw unsupported();
}

const notUtf8 = () =>
  new Refusal('invalid_encoding', '文本文件不是有效的 UTF-8 编码，请转换为 UTF-8 后重新上传');

function readUtf8(data: Buffer): string {
  // NUL is valid UTF-8 but never in text: it is how UTF-16 files and binaries give themselves away.
  if (data.includes(0)) throw notUtf8();
  try {
    // The byte-order mark is dropped; anything that is not UTF-8 is refused rather than garbled.
    return new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    throw notUtf8();
  }
}

/**
 * What the XML of one Word document may inflate to, tied to the longest text accepted; even with Word's markup around every short run that stays well under 128 bytes of
 * XML a character, while a few hundred kilobytes of zip can otherwise inflate to gigabytes.
 */
export const maxDocxXmlBytes = maxTextLength * 128;

const docxTooLarge = () =>
  new Refusal(
    'document_too_large',
    '文档解压后的内容超过 32 MB，无法读取；请拆分成几个较小的文档后重新上传',
  );

async function readDocx(data: Buffer): Promise<string> {
  if (isCompoundDocument(data)) throw encrypted();
  if (!isZip(data)) throw corrupt();
  // mammoth inflates the XML parts it reads; pictures and other media it leaves packed.
  const verdict = checkInflation(data, {
    entryBytes: maxDocxXmlBytes,
    totalBytes: 2 * maxDocxXmlBytes,
    include: (name) => /\.(xml|rels)$/i.test(name),
  });
  if (verdict === 'too_large') throw docxTooLarge();
  if (verdict === 'corrupt') throw corrupt();
  try {
    return (await mammoth.extractRawText({ buffer: data })).value;
  } catch {
    throw corrupt();
  }
}

const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const pdfjsAsset = (dir: string) => path.join(pdfjsRoot, dir) + path.sep;

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | undefined;

// pdf.js's legacy build (and its worker, which Node runs in-process) brings core-js, which swaps the
// global JSON.stringify for a polyfill about twenty times slower; every reply of the service would
// pay for it once any PDF was read. Both are loaded here, once, and the native function put back.
function loadPdfJs(): Promise<PdfJs> {
  if (!pdfjs) {
    const nativeStringify = JSON.stringify;
    pdfjs = (async () => {
      try {
        const [lib, worker] = await Promise.all([
          import('pdfjs-dist/legacy/build/pdf.mjs'),
          import('pdfjs-dist/legacy/build/pdf.worker.mjs'),
        ]);
        // Handing pdf.js its worker module keeps it from importing the file again by itself.
        (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
        return lib;
      } finally {
        JSON.stringify = nativeStringify;
      }
    })();
  }
  return pdfjs;
}

async function readPdf(data: Buffer): Promise<string> {
  if (!isPdf(data)) throw corrupt();
  const { getDocument } = await loadPdfJs();
  const task = getDocument({
    // pdf.js detaches the buffer it is given.
    data: new Uint8Array(data),
    // Without the character maps, text in the standard CJK encodings comes out empty.
    cMapUrl: pdfjsAsset('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: pdfjsAsset('standard_fonts'),
    wasmUrl: pdfjsAsset('wasm'),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  });
  let doc;
  try {
    doc = await task.promise;
  } catch (error) {
    await task.destroy();
    throw error instanceof Error && error.name === 'PasswordException' ? encrypted() : corrupt();
  }
  try {
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      let line = '';
      for (const item of content.items) {
        if (!('str' in item)) continue;
        line += item.str;
        if (item.hasEOL) line += '\n';
      }
      pages.push(line.trimEnd());
      page.cleanup();
    }
    return pages.join('\n\n');
  } catch {
    throw corrupt();
  } finally {
    await doc.destroy();
  }
}

/**
 * The plain text of an uploaded document: UTF-8 text files as they are, Word documents through
 * mammoth, PDF through pdf.js. Every refusal is a Refusal with a message for the user.
 */
export async function extractText(filename: string, data: Buffer): Promise<Extracted> {
  if (data.length > maxDocumentBytes) {
    throw new Refusal('file_too_large', '文件超过 20 MB 上限');
  }
  if (data.length === 0) throw new Refusal('empty_file', '文件为空');
  const kind = kindOf(filename, data);
  const read =
    kind === 'pdf' ? await readPdf(data) : kind === 'docx' ? await readDocx(data) : readUtf8(data);
  // Readers pass on the NULs of odd fonts and fields; no database column takes them.
  const text = read.replaceAll('\u0000', '');
  if (!text.trim()) throw noText();
  return { text, mimetype: mimetypes[kind] };
}
