import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { maxTextLength, minTextLength } from '@ondrel/contract';
import type { DetectionResult, Stage } from '../engine/index.ts';
import type { StoredReport } from '../db/reports.ts';
import type { ReportOrigin } from '../db/schema.ts';
import type { SseEvent } from '../http/sse.ts';

/** Trimmed text within the limits, or the Chinese reason it is refused. */
export function checkText(raw: string): { text: string } | { refusal: string } {
  const text = raw.trim();
  if (text.length < minTextLength) return { refusal: `文本需至少 ${minTextLength} 字符` };
  if (text.length > maxTextLength) {
    return {
      refusal: `文本过长：当前 ${text.length} 字，单次上限 ${maxTextLength} 字，请删减或分段处理`,
    };
  }
  return { text };
}

/** The data of a "progress" event; the percent is whole. */
export interface ProgressData {
  stage: string;
  percent: number;
}

/** The data of an "error" event: a sentence for the user. */
export interface StreamErrorData {
  message: string;
}

export function progress(stage: string, percent: number): SseEvent {
  const data: ProgressData = { stage, percent: Math.round(percent) };
  return { event: 'progress', data };
}

export function errorEvent(message: string): SseEvent {
  const data: StreamErrorData = { message };
  return { event: 'error', data };
}

/**
 * Drives the engine's stages, handing each to the stream and giving the event loop a turn in
 * between so a disconnect is seen. Returns undefined once the client has gone: the remaining
 * stages never run.
 */
export async function* runStages(
  steps: Generator<Stage, DetectionResult, void>,
  signal: AbortSignal,
  toEvent: (stage: Stage) => SseEvent,
): AsyncGenerator<SseEvent, DetectionResult | undefined, void> {
  let step = steps.next();
  while (!step.done) {
    yield toEvent(step.value);
    await nextTurn();
    if (signal.aborted) return undefined;
    step = steps.next();
  }
  return step.value;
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
