/**
 * The writer's white space, through the real service: the text handed to the rewrite screen and
 * the PDF's paragraphs give back what was submitted.
 */
import { ApiClient } from '@/core/apiClient';
import { renderAndRead, type ReadBackText } from '@/testing/pdfReadBack';
import { startRealService, type RealService } from '@/testing/realService';
import { memoryAuthStorage } from '@/testing/testServer';

import { whitespaceCases } from '../../../../../service/test/fixtures/whitespaceTexts';
import { createDetectionApi, type DetectionApi } from '../data/detectionApi';
import { reportText, type DetectionReport } from '../data/detectionModels';
import { reportPdfDocument, type PdfNode, type PdfTextRun } from '../data/pdf/reportPdfDocument';

jest.setTimeout(120_000);

let service: RealService;
let detection: DetectionApi;

beforeAll(async () => {
  service = await startRealService();
  const res = await fetch(`${service.api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: `ws_${Date.now().toString(36)}`,
      password: 'correct horse 2',
    }),
  });
  const { accessToken } = (await res.json()) as { accessToken: string };
  detection = createDetectionApi(
    new ApiClient({ baseUrl: service.api, storage: memoryAuthStorage(accessToken) }),
  );
});

afterAll(() => service.stop());

async function detect(text: string): Promise<DetectionReport> {
  for await (const event of detection.detectStream(text, true)) {
    if (event.type === 'done') return detection.fetchReport(event.reportId);
    if (event.type === 'error') throw new Error(event.message);
  }
  throw new Error('the stream ended without a report');
}

const paragraphRuns = (content: readonly PdfNode[]): PdfTextRun[][] =>
  content.flatMap((n) => ('text' in n && Array.isArray(n.text) ? [n.text as PdfTextRun[]] : []));

/** The text section's lines as pdf.js reads them, with a blank line for each empty line step. */
function printedLines(texts: readonly ReadBackText[]): string[] {
  const legendEnd = texts.findIndex((t) => t.str.includes('正常（<30）'));
  const rows = new Map<number, string>();
  for (const t of texts.slice(legendEnd + 1)) {
    const y = Math.round(t.y * 10) / 10;
    rows.set(y, (rows.get(y) ?? '') + t.str);
  }
  // 13 pt text in Noto Sans SC's 1.448 em line box, 5 pt between lines.
  const step = 13 * 1.448 + 5;
  const lines: string[] = [];
  let last: number | undefined;
  for (const y of [...rows.keys()].sort((a, b) => b - a)) {
    if (last !== undefined) {
      for (let i = Math.round((last - y) / step); i > 1; i--) lines.push('');
    }
    lines.push(rows.get(y) ?? '');
    last = y;
  }
  return lines;
}

// pdf.js reads a run of spaces as one, the font has no emoji (it draws them as an empty glyph).
const comparable = (line: string) =>
  line
    .replace(/\p{Extended_Pictographic}|\0/gu, '')
    .replace(/\s+/g, ' ')
    .trim();

describe.each(whitespaceCases)('%s', (_, text) => {
  const submitted = text.trim();
  let report: DetectionReport;
  beforeAll(async () => {
    report = await detect(text);
  });

  test('the rewrite hand-over is the submitted text, byte for byte', () => {
    expect(reportText(report)).toBe(submitted);
  });

  test("the PDF's runs hold the text as written", () => {
    const runs = paragraphRuns(reportPdfDocument(report, new Date()).content).flat();
    expect(runs.map((r) => r.text).join('')).toBe(submitted.replace(/\r\n?/g, '\n'));
  });

  test("the PDF's lines break where the text does, blank lines included", () => {
    const { pages } = renderAndRead(reportPdfDocument(report, new Date()));
    const expected = submitted.split(/\r\n?|\n/).map(comparable);
    expect(printedLines(pages.flatMap((p) => p.texts)).map(comparable)).toEqual(expected);
  });
});
