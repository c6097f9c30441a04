import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { tableLayoutData, type PdfDocument } from '@/features/detection/data/pdf/reportPdfDocument';

export interface ReadBackText {
  readonly str: string;
  readonly x: number;
  readonly y: number;
}

export interface ReadBackPage {
  /** pdf.js text items in reading order, with their baseline origin in points. */
  readonly texts: readonly ReadBackText[];
  /** Shown text merged into runs of one fill colour ("#rrggbb", lower case). */
  readonly colorRuns: readonly { readonly str: string; readonly color: string }[];
  /** The fill colour of every filled path, in drawing order. */
  readonly fills: readonly string[];
  /** All text of the page, items joined with nothing between them. */
  readonly text: string;
}

export interface ReadBack {
  readonly pdf: Buffer;
  readonly pages: readonly ReadBackPage[];
}

const tool = path.join(__dirname, 'pdfReadBack.mjs');

/** Lays out `doc` with pdfmake and the app's font, then reads the PDF back with pdf.js. */
export function renderAndRead(doc: PdfDocument): ReadBack {
  const run = spawnSync(process.execPath, [tool], {
    input: JSON.stringify({ doc, tableLayouts: tableLayoutData }),
    maxBuffer: 512 * 1024 * 1024,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`pdf read-back failed (${run.status}): ${run.stderr}`);
  const out = JSON.parse(run.stdout) as {
    pdf: string;
    pages: { texts: ReadBackText[]; colors: { str: string; color: string }[]; fills: string[] }[];
  };
  return {
    pdf: Buffer.from(out.pdf, 'base64'),
    pages: out.pages.map((p) => {
      const colorRuns: { str: string; color: string }[] = [];
      for (const c of p.colors) {
        const last = colorRuns.at(-1);
        if (last && last.color === c.color) last.str += c.str;
        else colorRuns.push({ ...c });
      }
      return {
        texts: p.texts,
        colorRuns,
        fills: p.fills,
        text: p.texts.map((t) => t.str).join(''),
      };
    }),
  };
}
