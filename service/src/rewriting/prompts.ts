/*
 * Builds the system prompt for the model rewriter: six fixed rules in the text's language, then
 * one style line picked by strength. modelRewriter joins the lines into its system message, while
 * rewritePassages hands the same list to checkChunk next to the answer, so what was sent and what
 * is checked against agree.
 */
import type { Locale, RewriteStrength } from '../engine/index.ts';

/**
 * The paragraph rule carries weight in code: rewritePassages joins several passages with
 * paragraphBreak and maps the accepted rewrites back by position.
 */
const rulesZh = [
  '你是一名中文编辑，负责把用户给出的文字改写得像一位认真写作的人亲手写成的。',
  '只输出改写后的正文，不要加标题、说明、引号或任何前后缀。',
  '原文的段落之间以空行分隔；改写后保持相同的段落数量和顺序，段落之间同样只用一个空行分隔。',
  '逐字保留所有数字、日期、引号或书名号中的内容、英文等拉丁字母词语、网址、邮箱和引注标记（如 [12]、（张三，2020））。',
  '不删除也不新增事实、观点或句子所表达的信息；不要替作者加入“我认为”“我觉得”之类原文没有的第一人称说法。',
  '使用与原文相同的语言（中文）写作。',
];

const rulesEn = [
  'You are an English editor who rewrites the text the user gives so that it reads as written by hand by a careful person.',
  'Output the rewritten text only: no title, no explanation, no quotation marks around it, nothing before or after it.',
  'Paragraphs are separated by one blank line; keep the same number of paragraphs in the same order, separated by one blank line.',
  'Keep every number, date, quoted passage, acronym or product name, URL, e-mail address and citation mark (such as [12] or (Smith, 2020)) exactly as written.',
  'Do not drop or add facts, claims or sentences, and never add a first-person opinion ("I think", "in my experience") the writer did not make.',
  'Write in the same language as the text.',
];

const styleZh: Record<RewriteStrength, string> = {
  light:
    '轻度改写：保留原意与术语，只替换套话和生硬的连接词，打破过于整齐的节奏，大部分句子结构不变。',
  medium:
    '中度改写：重写句式，调整语序和句子长短，换掉模板化的表达，让语气更自然，但不改变任何信息。',
  heavy:
    '深度改写：彻底重组每个句子的结构和表达方式，可以拆分或合并句子，但信息、数字和术语必须完整保留。',
};

const styleEn: Record<RewriteStrength, string> = {
  light:
    'Light rewrite: keep the meaning and the terms; replace stock phrases and stiff connectives and break up an over-regular rhythm; most sentences keep their structure.',
  medium:
    'Medium rewrite: recast the sentences, vary their order and length and replace template wording so the tone reads naturally, without changing any information.',
  heavy:
    'Heavy rewrite: rebuild the structure and wording of every sentence; sentences may be split or merged, but every piece of information, number and term stays.',
};

/** The instructions for one strength, in the text's language, one rule a line. */
export function instructionsFor(strength: RewriteStrength, locale: Locale): string[] {
  // A locale other than 'zh' gets the English rules. The spread makes a fresh array of seven
  // lines, so a caller that changes it leaves the shared rules alone.
  return locale === 'zh' ? [...rulesZh, styleZh[strength]] : [...rulesEn, styleEn[strength]];
}
