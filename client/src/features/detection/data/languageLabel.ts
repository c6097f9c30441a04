// No imports: the PDF definition loads this file outside the app's aliases.

const labels: Readonly<Record<string, string>> = {
  zh: '中文',
  en: '英文',
  ja: '日文',
  ko: '韩文',
  ru: '俄文',
  ar: '阿拉伯文',
  el: '希腊文',
  th: '泰文',
  hi: '印地文',
  he: '希伯来文',
};

/**
 * The report's language as the report names it. The service judges Chinese and English and names
 * the few other languages it recognises by their script; any other value reads as English, as
 * reports always have.
 */
export function languageLabel(locale: string): string {
  return labels[locale] ?? '英文';
}
