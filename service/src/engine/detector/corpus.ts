/*
 * Reads a locale's labelled texts in one synchronous pass and throws at the first bad line, so a
 * caller gets the whole corpus or nothing.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Locale } from '../types.ts';

export interface CorpusText {
  /**
   * 1 when the line says "model", 0 when it says "human".
   */
  label: 0 | 1;
  subset: string;
  /**
   * The label itself when the line names no generator, so such a human text has "human" here.
   */
  generator: string;
  text: string;
}

/** `<folder>/<locale>.jsonl`: one labelled text a line; a line that is not one is an error. */
export function readCorpus(folder: string, locale: Locale): CorpusText[] {
  const file = path.join(folder, `${locale}.jsonl`);
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim())
    .map((line, n) => {
      const o = JSON.parse(line) as Record<string, unknown>;
      const { label, text } = o;
      if ((label !== 'human' && label !== 'model') || typeof text !== 'string') {
        throw new Error(`${file}:${n + 1}: needs "label" human or model and a "text"`);
      }
      return {
        label: label === 'model' ? 1 : 0,
        subset: typeof o.subset === 'string' ? o.subset : '',
        generator: typeof o.generator === 'string' ? o.generator : label,
        text,
      };
    });
}
