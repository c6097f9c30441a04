/**
 * The label of a report level key, without the palette, so code that runs outside the app (the
 * PDF worker) can use it. Keys compare exactly: anything but "ai" or "mixed" is a person's text.
 */
export function levelLabel(level: string): string {
  if (level === 'ai') return '高度疑似 AI';
  if (level === 'mixed') return '疑似混合';
  return '人类创作';
}
