import type { AppPalette } from '@/core/theme';

export interface LevelMeta {
  readonly color: string;
  readonly label: string;
}

/**
 * Label and colour of a report level key. Keys compare exactly: anything that is not "ai" or
 * "mixed" (capitalised forms and the empty string included) counts as written by a person.
 */
export function levelMeta(level: string, palette: AppPalette): LevelMeta {
  if (level === 'ai') return { color: palette.levelAi, label: '高度疑似 AI' };
  if (level === 'mixed') return { color: palette.levelMixed, label: '疑似混合' };
  return { color: palette.levelHuman, label: '人类创作' };
}
