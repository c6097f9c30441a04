import { randomUUID } from 'node:crypto';
import { maxTextLength, minTextLength } from '@ondrel/contract';
import type { DetectionResult, Stage } from '../engine/index.ts';
import type { StoredReport } from '../db/reports.ts';
import type { ReportOrigin } from '../db/schema.ts';
import { refusals } from '../refusal.ts';

/**
 * The text trimmed, refused when outside the limits. Checked before a stream opens, so a text
 * out of bounds gets a plain refusal rather than an error event.
 */
// Zero-width spaces and joiners, the word joiner, the byte-order mark, the Mongolian vowel separator.
const invisible = /[\u200b-\u200d\u2060\ufeff\u180e]/g;

export function checkText(raw: string): string {
  const text = raw.trim();
  // Characters that show nothing count as white space does: a text of them alone says nothing.
  if (text.replace(invisible, '').trim().length < minTextLength) {
    throw refusals.validation(`文本需至少 ${minTextLength} 字符`);
  }
  if (text.length > maxTextLength) {
    throw refusals.validation(
      `文本过长：当前 ${text.length} 字，单次上限 ${maxTextLength} 字，请删减或分段处理`,
    );
  }
  return text;
}

/** The data of a "progress" event; the percent is whole. */
export interface ProgressData {
  stage: string;
  percent: number;
}

export function progress(stage: string, percent: number): ProgressData {
  return { stage, percent: Math.round(percent) };
}

/**
 * Streams the engine's stages as they are reported and ends with its result. Returns undefined
 * once the client has gone: the engine is told through the signal and stops at its next stage.
 */
export async function* runStages(
  analyze: (onStage: (stage: Stage) => void) => Promise<DetectionResult>,
  signal: AbortSignal,
  toProgress: (stage: Stage) => ProgressData,
): AsyncGenerator<ProgressData, DetectionResult | undefined, void> {
  const pending: ProgressData[] = [];
  let wake: (() => void) | undefined;
  let outcome: { result: DetectionResult } | { error: unknown } | undefined;
  void analyze((stage) => {
    pending.push(toProgress(stage));
    wake?.();
  }).then(
    (result) => {
      outcome = { result };
      wake?.();
    },
    (error: unknown) => {
      outcome = { error };
      wake?.();
    },
  );
  for (;;) {
    while (pending.length > 0) yield pending.shift() as ProgressData;
    if (outcome) break;
    await new Promise<void>((resolve) => (wake = resolve));
    wake = undefined;
  }
  if (signal.aborted) return undefined;
  if ('error' in outcome) throw outcome.error;
  return outcome.result;
}

/** The storable form of a result; without the input kept, no sentence or quote of it remains. */
export function reportFromResult(
  result: DetectionResult,
  input: {
    userId: string;
    origin: ReportOrigin;
    text: string;
    keepInput: boolean;
    costWords: number;
    now: Date;
  },
): StoredReport {
  const dimensions = input.keepInput
    ? result.dimensions
    : Object.fromEntries(
        Object.entries(result.dimensions).map(([key, dim]) => [key, { ...dim, evidence: [] }]),
      );
  return {
    id: randomUUID(),
    userId: input.userId,
    origin: input.origin,
    locale: result.locale,
    aiScore: Math.round(result.aiScore),
    confidence: Math.round(result.confidence),
    level: result.level,
    dimensionsJson: JSON.stringify(dimensions),
    sentenceLevelJson: JSON.stringify(input.keepInput ? result.sentenceLevel : []),
    inputText: input.keepInput ? input.text : null,
    inputLength: input.text.length,
    costWords: input.costWords,
    createdAt: input.now.toISOString(),
  };
}
