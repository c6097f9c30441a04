/**
 * The exported report as a pdfmake document definition: plain data built from the report and the
 * moment of rendering, with no I/O, so the PDF worker, the Node tests and the benchmarks all lay
 * out exactly the same document. Only the font bytes are added by whoever runs pdfmake.
 */
// Relative paths: the benchmarks load this file in plain Node, outside the app's aliases.
import { levelLabel } from '../../../../shared/widgets/levelLabel';
import { dimensionLabel } from '../../ui/dimensionLabels';
import type { DetectionReport } from '../detectionModels';
import { shortId } from '../exportFileNames';
import { languageLabel } from '../languageLabel';
import { sentenceParts } from '../sentenceText';

/** The family name the definition asks for; the runner registers the CJK face under it. */
export const pdfFontFamily = 'NotoSansSC';

// Noto Sans SC's line box (ascender 1160, descender -288, no gap) is 1.448 em. pdfmake spaces
// lines by a factor of that box, so fixed extra spacing and box heights are computed from it.
const lineBoxEm = 1.448;

const a4Width = 595.28;
const margin = 32;
const contentWidth = a4Width - 2 * margin;

const black = '#000000';
const secondary = '#555555';
const scoreBoxFill = '#F4F6FA';
const tableHeaderFill = '#EEF1F6';
const highlightHigh = '#FFD6D6';
const highlightMid = '#FFF3C4';

/** A paragraph closes at its first line break once it holds this many UTF-16 code units. */
export const paragraphChars = 600;

/**
 * The longest run of text handed to the layout in one piece. A sentence longer than this (a
 * pasted table, a URL, text without spaces) is cut into several runs with the same highlight:
 * pdfmake measures an unbreakable word again for every character it moves to the next line, so
 * one run of 20000 such characters takes over half a minute, while short runs flow on from line
 * to line and page to page like any other text.
 */
export const maxRunChars = 200;

// ---- the slice of pdfmake's definition language that the report uses ---------------------------

export interface PdfCanvasRect {
  readonly type: 'rect';
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly r: number;
  readonly color: string;
  readonly lineWidth?: number;
  readonly lineColor?: string;
}

export interface PdfTextRun {
  readonly text: string;
  readonly background?: string;
}

export interface PdfStyle {
  readonly font?: string;
  readonly fontSize?: number;
  readonly bold?: boolean;
  readonly color?: string;
  readonly lineHeight?: number;
  readonly alignment?: 'left' | 'center';
  readonly margin?: readonly [number, number, number, number];
}

export interface PdfTableCell extends PdfStyle {
  readonly text: string;
  readonly fillColor?: string;
  readonly verticalAlignment?: 'top' | 'middle';
}

export type PdfNode =
  | (PdfStyle & { readonly text: string | readonly PdfTextRun[] })
  | (PdfStyle & { readonly stack: readonly PdfNode[] })
  | (PdfStyle & {
      readonly columns: readonly (PdfNode & { readonly width?: number | '*' | 'auto' })[];
      readonly columnGap?: number;
    })
  | (PdfStyle & { readonly canvas: readonly PdfCanvasRect[]; readonly width?: number })
  | (PdfStyle & {
      readonly table: {
        readonly headerRows: number;
        readonly widths: readonly (number | '*')[];
        readonly body: readonly (readonly PdfTableCell[])[];
      };
      readonly layout: string;
    });

export interface PdfDocument {
  readonly pageSize: 'A4';
  readonly pageOrientation: 'portrait';
  readonly pageMargins: number;
  readonly defaultStyle: PdfStyle;
  readonly content: readonly PdfNode[];
}

// ---- the document --------------------------------------------------------------------------------

function levelColor(level: string): string {
  if (level === 'ai') return '#E74C3C';
  if (level === 'mixed') return '#F39C12';
  return '#27AE60';
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm" in local time. */
export function formatGeneratedAt(now: Date): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}`
  );
}

const scoreBoxPadding = 12;
const scoreBoxGap = 12;
const scoreBoxWidth = (contentWidth - 2 * scoreBoxGap) / 3;
const scoreBoxHeight = 2 * scoreBoxPadding + 11 * lineBoxEm + 4 + 26 * lineBoxEm;

/** A rounded box drawn first, its caption and value laid over it. */
function scoreBox(caption: string, value: string, color: string): PdfNode & { width: '*' } {
  return {
    width: '*',
    stack: [
      {
        canvas: [
          {
            type: 'rect',
            x: 0,
            y: 0,
            w: scoreBoxWidth,
            h: scoreBoxHeight,
            r: 8,
            color: scoreBoxFill,
          },
        ],
      },
      {
        margin: [
          scoreBoxPadding,
          scoreBoxPadding - scoreBoxHeight,
          scoreBoxPadding,
          scoreBoxPadding,
        ],
        stack: [
          { text: caption, fontSize: 11, color: secondary },
          { text: value, bold: true, fontSize: 26, color, margin: [0, 4, 0, 0] },
        ],
      },
    ],
  };
}

function highlightLegend(): PdfNode {
  const labelSize = 10;
  const square = 12;
  // The square sits in the middle of its label's line box.
  const squareTop = (labelSize * lineBoxEm - square) / 2;
  const chip = (color: string, label: string, bordered = false) =>
    [
      {
        width: square,
        margin: [0, squareTop, 0, 0] as const,
        canvas: [
          {
            type: 'rect' as const,
            x: 0,
            y: 0,
            w: square,
            h: square,
            r: 2,
            color,
            ...(bordered ? { lineWidth: 1, lineColor: '#CCCCCC' } : {}),
          },
        ],
      },
      { width: 5, text: '' },
      { width: 'auto' as const, text: label, fontSize: labelSize, color: secondary },
    ] as const;
  const gap = { width: 18, text: '' };
  return {
    columnGap: 0,
    columns: [
      ...chip(highlightHigh, '高度疑似（≥70）'),
      gap,
      ...chip(highlightMid, '可疑（30–69）'),
      gap,
      ...chip('#FFFFFF', '正常（<30）', true),
    ],
  };
}

function highlightFor(aiProbability: number): string | undefined {
  if (aiProbability >= 70) return highlightHigh;
  if (aiProbability >= 30) return highlightMid;
  return undefined;
}

/** Cuts text into runs of at most `maxRunChars`, never between the halves of a surrogate pair. */
export function splitRuns(text: string): string[] {
  if (text.length <= maxRunChars) return [text];
  const runs: string[] = [];
  let from = 0;
  while (from < text.length) {
    let to = Math.min(from + maxRunChars, text.length);
    const last = text.charCodeAt(to - 1);
    if (to < text.length && last >= 0xd800 && last <= 0xdbff) to -= 1;
    runs.push(text.slice(from, to));
    from = to;
  }
  return runs;
}

/**
 * The sentences in `index` order with the white space the writer put between them: a highlight
 * covers a sentence alone, and line breaks and blank lines stay where they were written. A
 * paragraph closes at the first line break after 600 characters, so the document never breaks a
 * line the text does not (pdfmake drops the line break that ends a paragraph, and draws each
 * further one as a blank line, as the text has it).
 */
function highlightedParagraphs(report: DetectionReport): PdfNode[] {
  const sentences = [...report.sentenceLevel].sort((a, b) => a.index - b.index);
  const paragraphs: PdfNode[] = [];
  let pending: PdfTextRun[] = [];
  let count = 0;
  // 13 pt text with 5 pt between lines.
  const lineHeight = (13 * lineBoxEm + 5) / (13 * lineBoxEm);
  const flushGroup = () => {
    if (pending.length === 0) return;
    paragraphs.push({ text: pending, color: black, fontSize: 13, lineHeight });
    pending = [];
    count = 0;
  };
  for (const sentence of sentences) {
    const background = highlightFor(sentence.aiProbability);
    // A carriage return before a line feed would be drawn as a missing glyph.
    const [own, gap] = sentenceParts(sentence.text.replace(/\r\n?/g, '\n'));
    for (const run of splitRuns(own)) {
      pending.push(background ? { text: run, background } : { text: run });
    }
    if (gap !== '') pending.push({ text: gap });
    count += sentence.text.length;
    if (count >= paragraphChars && gap.includes('\n')) flushGroup();
  }
  flushGroup();
  return paragraphs;
}

/**
 * The table's lines and cell spacing. The definition names the layout instead of holding its
 * functions, so it stays plain data that can be copied to a worker; runners register it with
 * `tableLayouts()`.
 */
export const tableLayoutData = {
  ondrelReport: { lineWidth: 1, lineColor: black, padding: 5 },
} as const;
const reportTableLayoutName = 'ondrelReport';
const columnInset =
  2 * tableLayoutData.ondrelReport.padding + tableLayoutData.ondrelReport.lineWidth;

export interface PdfTableLayout {
  readonly hLineWidth: () => number;
  readonly vLineWidth: () => number;
  readonly hLineColor: () => string;
  readonly vLineColor: () => string;
  readonly paddingLeft: () => number;
  readonly paddingRight: () => number;
  readonly paddingTop: () => number;
  readonly paddingBottom: () => number;
}

/** The named table layouts the definition uses, for pdfmake's `addTableLayouts`. */
export function tableLayouts(): Record<string, PdfTableLayout> {
  return Object.fromEntries(
    Object.entries(tableLayoutData).map(([name, { lineWidth, lineColor, padding }]) => [
      name,
      {
        hLineWidth: () => lineWidth,
        vLineWidth: () => lineWidth,
        hLineColor: () => lineColor,
        vLineColor: () => lineColor,
        paddingLeft: () => padding,
        paddingRight: () => padding,
        paddingTop: () => padding,
        paddingBottom: () => padding,
      },
    ]),
  );
}

function dimensionTable(report: DetectionReport): PdfNode {
  const head = (text: string, alignment: 'left' | 'center'): PdfTableCell => ({
    text,
    bold: true,
    fontSize: 12,
    color: black,
    fillColor: tableHeaderFill,
    alignment,
    verticalAlignment: 'middle',
  });
  const body = (text: string, column: number): PdfTableCell => ({
    text,
    fontSize: 11,
    color: black,
    alignment: column === 1 ? 'center' : 'left',
    verticalAlignment: column < 2 ? 'middle' : 'top',
  });
  const rows = report.dimensions.map(([key, d]) =>
    [dimensionLabel(key), String(d.score), d.reasoning, d.evidence.join(' / ')].map(body),
  );
  return {
    table: {
      headerRows: 1,
      // pdfmake's widths leave out the cells' spacing and the line beside them.
      widths: [70 - columnInset, 36 - columnInset, '*', '*'],
      body: [
        [
          head('维度', 'left'),
          head('得分', 'center'),
          head('说明', 'center'),
          head('证据', 'center'),
        ],
        ...rows,
      ],
    },
    layout: reportTableLayoutName,
  };
}

/** A node with the given vertical gap above it. */
function below<T extends PdfNode>(top: number, node: T): T {
  return { ...node, margin: [0, top, 0, 0] };
}

/** The whole document for `report`, generated at `now` (local time). */
export function reportPdfDocument(report: DetectionReport, now: Date): PdfDocument {
  const level = levelColor(report.level);
  const paragraphs = highlightedParagraphs(report);
  const [firstParagraph] = paragraphs;
  const language = languageLabel(report.locale);
  const facts = `报告编号：${shortId(report.reportId)} · 生成时间：${formatGeneratedAt(now)} · 语种：${language}`;
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: margin,
    defaultStyle: { font: pdfFontFamily, fontSize: 11.5, color: black },
    content: [
      { text: 'AIGC 检测报告', bold: true, fontSize: 26, color: black },
      below(6, { text: facts, fontSize: 10.5, color: secondary }),
      below(18, {
        columnGap: scoreBoxGap,
        columns: [
          scoreBox('AI 率', String(report.aiScore), level),
          scoreBox('置信度', String(report.confidence), black),
          scoreBox('等级', levelLabel(report.level), level),
        ],
      }),
      below(20, { text: '六维度分析', bold: true, fontSize: 17 }),
      below(8, dimensionTable(report)),
      below(20, { text: '原文（高亮 AI 嫌疑片段）', bold: true, fontSize: 17 }),
      ...(firstParagraph
        ? [below(8, highlightLegend()), below(10, firstParagraph), ...paragraphs.slice(1)]
        : [below(8, { text: '（原文未保留，无法展示高亮片段）', fontSize: 12, color: secondary })]),
    ],
  };
}
