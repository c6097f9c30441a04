import type { AppPalette } from '@/core/theme';

import { levelLabel } from './levelLabel';

export interface LevelMeta {
  readonly color: string;
  readonly label: string;
}

/**
 * Label and colour of a report level key. Keys compare exactly: anything that is not "ai" or
 * "mixed" (capitalised forms and the empty string included) counts as written by a person.
 */
export function levelMeta(level: string, palette: AppPalette): LevelMeta {
  const label = levelLabel(level);
  if (level === 'ai') return { color: palette.levelAi, label };
  if (level === 'mixed') return { color: palette.levelMixed, label };
  return { color: palette.levelHuman, label };
}
