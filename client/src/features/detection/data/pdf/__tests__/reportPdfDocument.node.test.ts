/*
 * Checks the report PDF at two levels. Most tests render the definition from `reportPdfDocument`
 * and read the file back with pdf.js, looking at its text, colours, fills and positions; others
 * inspect the definition itself, where the split into paragraphs and runs is still visible.
 * `report()` supplies a mixed report that a test varies through overrides, and `now` is fixed so
 * the printed time is known. The file names of the exports are tested at the end.
 */
import { at } from '@/testing/at';
import { renderAndRead, type ReadBackPage } from '@/testing/pdfReadBack';
import { makeReport, makeSentence } from '@/testing/records';

import type { DetectionReport, SentenceJudgment } from '../../detectionModels';
import { longImageFileName, pdfFileName, shortId } from '../../exportFileNames';
import { reportPdfDocument, type PdfNode, type PdfTextRun } from '../reportPdfDocument';

jest.setTimeout(60_000);

/**
 * Months count from 0, so 11 is December. The hour and minute are single digits to show the
 * padding: the facts line reads `2026-12-20 09:05`.
 */
const now = new Date(2026, 11, 20, 9, 5);

// The document lays sentences out in index order, whatever their offsets.
const sentence = (index: number, text: string, aiProbability = 10): SentenceJudgment =>
  makeSentence(index, 0, text, aiProbability);

/**
 * Overrides replace whole fields, so a given `sentenceLevel` stands in for all three sentences.
 * These are listed as 3, 1, 2 so that only sorting by index gives the right text, and their
 * probabilities 10, 85 and 50 cover the three highlight levels.
 */
function report(overrides: Partial<DetectionReport> = {}): DetectionReport {
  return makeReport({
    reportId: '0123456789abcdef0123456789abcdef0123',
    locale: 'zh',
    aiScore: 64,
    confidence: 87,
    level: 'mixed',
    dimensions: [
      ['burstiness', { score: 61, evidence: [], reasoning: '句长变化小' }],
      ['phrases', { score: 77, evidence: ['首先', '其次', '综上所述'], reasoning: '套话多' }],
      ['custom_key', { score: 5, evidence: ['一条'], reasoning: '' }],
    ],
    sentenceLevel: [
      sentence(3, '第三句在最后。', 10),
      sentence(1, '第一句高度疑似。', 85),
      sentence(2, '第二句可疑。', 50),
    ],
    costWords: 0,
    ...overrides,
  });
}

const allText = (pages: readonly ReadBackPage[]) => pages.map((p) => p.text).join('');

/** The highlighted paragraphs of a definition: text nodes whose text is a list of runs. */
function paragraphs(doc: { content: readonly PdfNode[] }): string[] {
  return doc.content
    .filter(
      (n): n is PdfNode & { text: { text: string }[] } => 'text' in n && Array.isArray(n.text),
    )
    .map((n) => n.text.map((r) => r.text).join(''));
}

describe('the report PDF read back with pdf.js', () => {
  // Rendered once, while the tests are being collected, and shared by the tests of this block,
  // which only read it.
  const { pdf, pages } = renderAndRead(reportPdfDocument(report(), now));
  const text = allText(pages);

  test('is an A4 document with the title and the facts line', () => {
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(text).toContain('AIGC 检测报告');
    expect(text).toContain('报告编号：01234567 · 生成时间：2026-12-20 09:05 · 语种：中文');
  });

  test('prints the sentences in the order of their index, with the legend', () => {
    expect(text).toContain('第一句高度疑似。第二句可疑。第三句在最后。');
    expect(text).toContain('高度疑似（≥70）');
    expect(text).toContain('可疑（30–69）');
    expect(text).toContain('正常（<30）');
  });

  test('colours the AI score and level label by a "mixed" level, the confidence black', () => {
    const runs = at(pages, 0).colorRuns;
    // Matches a run by its whole string, so `64` cannot be found inside a longer text. If no run
    // matches, the result is undefined and the colour check fails.
    const colorOf = (s: string) => runs.find((r) => r.str === s)?.color;
    expect(colorOf('64')).toBe('#f39c12');
    expect(colorOf('疑似混合')).toBe('#f39c12');
    expect(colorOf('87')).toBe('#000000');
    // Highlights: a red and a yellow sentence, the third unmarked.
    expect(at(pages, 0).fills).toEqual(expect.arrayContaining(['#ffd6d6', '#fff3c4', '#eef1f6']));
  });

  test('fills the table with labels, scores, reasoning and evidence joined by " / "', () => {
    expect(text).toContain('句式节奏');
    expect(text).toContain('词汇套话');
    // A dimension key without a label is printed as it stands.
    expect(text).toContain('custom_key');
    expect(text).toContain('首先 / 其次 / 综上所述');
    expect(text).toContain('套话多');
  });
});

describe('the document definition', () => {
  test('closes a paragraph at the first line break after 600 characters, never inside a line', () => {
    // Each `i` gives its own character, counted up from U+4E00, so a sentence can be recognised in
    // the output: the fifth, with `i` 4, consists of `丄`.
    const run = (n: number, i: number) => String.fromCharCode(0x4e00 + i).repeat(n);
    // With the line breaks the sentences are 250, 251, 150, 51 and 40 characters long. The total
    // passes 600 within the third, which has no line break, so the paragraph runs on to the end of
    // the fourth: 250 + 251 + 150 + 51 = 702. The last 40 form a second paragraph.
    const texts = [run(250, 0), run(250, 1) + '\n', run(150, 2), run(50, 3) + '\n', run(40, 4)];
    const doc = reportPdfDocument(
      report({ sentenceLevel: texts.map((t, i) => sentence(i, t)) }),
      now,
    );
    // Not at the first line break (501 characters), nor at 650 where no line ends.
    expect(paragraphs(doc).map((p) => p.length)).toEqual([702, 40]);
    // Nothing is lost where the paragraphs part: the line break that closes the first one stays in
    // its text.
    expect(paragraphs(doc).join('')).toBe(texts.join(''));

    // In the PDF the sentence after the second line break starts its line at the left margin.
    const { pages } = renderAndRead(doc);
    const fifth = pages.flatMap((p) => p.texts).find((t) => t.str.startsWith('丄'));
    expect(fifth?.x).toBeCloseTo(32, 0);
  });

  test('highlights a sentence alone, not the white space after it', () => {
    const doc = reportPdfDocument(
      report({ sentenceLevel: [sentence(0, 'Red one.  ', 90), sentence(1, 'Plain.\n\n', 10)] }),
      now,
    );
    const runs = doc.content.flatMap((n) =>
      'text' in n && Array.isArray(n.text) ? (n.text as PdfTextRun[]) : [],
    );
    // Trailing white space becomes a run of its own in both sentences, marked or not, and joining
    // the runs still gives the text as written.
    expect(runs).toEqual([
      { text: 'Red one.', background: '#FFD6D6' },
      { text: '  ' },
      { text: 'Plain.' },
      { text: '\n\n' },
    ]);
  });

  test('draws the first two table columns 70 and 36 points wide, lines and spacing included', () => {
    const { pages } = renderAndRead(reportPdfDocument(report(), now));
    // A text that is not found gives NaN, which fails the comparison instead of passing by chance.
    const x = (s: string) => at(pages, 0).texts.find((t) => t.str === s)?.x ?? NaN;
    // Left-aligned cells start their text at the same spacing from their column's left line.
    expect(x('套话多') - x('词汇套话')).toBeCloseTo(70 + 36, 1);
  });

  test('shows the placeholder and no legend when the text was not kept', () => {
    // An empty sentence list is how a report says that its text was not kept.
    const { pages } = renderAndRead(reportPdfDocument(report({ sentenceLevel: [] }), now));
    const text = allText(pages);
    expect(text).toContain('（原文未保留，无法展示高亮片段）');
    expect(text).not.toContain('高度疑似（≥70）');
  });

  test.each([
    ['a 36-character id shows its first 8', '0123456789abcdef0123456789abcdef0123', '01234567'],
    ['a 5-character id shows whole', 'ab-12', 'ab-12'],
  ])('%s', (_, id, shown) => {
    expect(shortId(id)).toBe(shown);
    const { pages } = renderAndRead(reportPdfDocument(report({ reportId: id }), now));
    // The space and dot after the id pin its end, so an id cut too late would not match.
    expect(at(pages, 0).text).toContain(`报告编号：${shown} ·`);
  });

  test('an English text reads "英文" and other levels are green', () => {
    // `Human` is neither `ai` nor `mixed`, so it gets the label and the green of a human-written
    // text.
    const { pages } = renderAndRead(
      reportPdfDocument(report({ locale: 'en', level: 'Human', aiScore: 12 }), now),
    );
    expect(at(pages, 0).text).toContain('语种：英文');
    expect(at(pages, 0).colorRuns.find((r) => r.str === '人类创作')?.color).toBe('#27ae60');
    expect(at(pages, 0).colorRuns.find((r) => r.str === '12')?.color).toBe('#27ae60');
  });

  test('repeats the table header at the top of the next page', () => {
    // 330 characters per row, so that twelve rows cannot fit on one page.
    const reasoning = '这一维度的说明相当长，'.repeat(30);
    const dimensions = Array.from(
      { length: 12 },
      (_, i) => [`dim_${i}`, { score: i, evidence: ['证据'], reasoning }] as const,
    );
    const { pages } = renderAndRead(
      reportPdfDocument(report({ dimensions, sentenceLevel: [] }), now),
    );
    expect(pages.length).toBeGreaterThan(1);
    // PDF y coordinates grow upwards, so sorting by falling y lists the texts from the top of the
    // page down.
    const top = [...at(pages, 1).texts].sort((a, b) => b.y - a.y).slice(0, 4);
    expect(top.map((t) => t.str).join('')).toContain('维度');
    // The reasoning contains `维度` too, so a row carried over from the page before could satisfy
    // the check above. The four headings in sequence at the very start of the page can only be the
    // header.
    expect(at(pages, 1).text).toMatch(/^维度\s*得分\s*说明\s*证据/);
    expect(at(pages, 1).fills).toContain('#eef1f6');
  });

  test.each([
    ['without a break opportunity', 'x'.repeat(20_000)],
    ['in Chinese', '很长的一句话没有句号'.repeat(2_000)],
  ])('renders a 20000-character single sentence %s over several pages', (_, long) => {
    const { pages } = renderAndRead(
      reportPdfDocument(report({ sentenceLevel: [sentence(0, long, 90)] }), now),
    );
    expect(pages.length).toBeGreaterThan(2);
    // Line wrapping may add white space to the text read back, so it is removed before comparing.
    // The sentence must then appear in one piece across the page breaks, with no character dropped
    // or repeated.
    expect(allText(pages).replace(/\s/g, '')).toContain(long);
  });
});

describe('file names', () => {
  // The first id is cut to 8 characters, the second is shorter and stays whole. Without a part
  // number the image name has no suffix.
  test.each([
    ['0123456789abcdef0123456789abcdef0123', 'AI检测报告-01234567.pdf', 'AI检测报告-01234567.png'],
    ['abc123', 'AI检测报告-abc123.pdf', 'AI检测报告-abc123.png'],
  ])('%s', (id, pdf, png) => {
    expect(pdfFileName(id)).toBe(pdf);
    expect(longImageFileName(id)).toBe(png);
  });

  test('numbers the parts of a long image', () => {
    expect(longImageFileName('abc123', 2)).toBe('AI检测报告-abc123-2.png');
  });
});
