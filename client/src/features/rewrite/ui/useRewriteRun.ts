import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { haptics } from '@/core/haptics';
import { currentUserProvider } from '@/features/auth';
import { lengthRefusal } from '@/features/detection';
import { usePaidStream } from '@/shared/hooks/usePaidStream';
import { useServices } from '@/useServices';

import type {
  RewriteEvent,
  RewriteResult,
  RewriteScope,
  RewriteStrength,
} from '../data/rewriteModels';

type Done = Extract<RewriteEvent, { type: 'done' }>;

export interface RewriteRun {
  /** One rewrite at a time; the field and the strength stay usable meanwhile. */
  readonly running: boolean;
  readonly error: string | undefined;
  /** The failure was a used-up word balance: the banner offers the wallet. */
  readonly insufficient: boolean;
  /** The last rewrite's result, kept until the next accepted start. */
  readonly result: RewriteResult | undefined;
  /** The text that result was made from, as it was sent: the comparison's original. */
  readonly original: string;
  /** "准备" before the service's first event; absent when idle. */
  readonly stage: string | undefined;
  readonly percent: number;
  submit(text: string, strength: RewriteStrength, scope?: RewriteScope): Promise<void>;
}

/** The rewrite screen's run and what it shows; leaving the screen drops the stream. */
export function useRewriteRun(sourceReportId: string | undefined): RewriteRun {
  const { rewriteApi } = useServices();
  const queryClient = useQueryClient();
  const stream = usePaidStream<Done>({ failurePrefix: '润色失败：', readsOnAfterDone: true });
  const [outcome, setOutcome] = useState<{ result: RewriteResult; original: string }>();

  const submit = async (raw: string, strength: RewriteStrength, scope: RewriteScope = 'all') => {
    if (stream.isRunning()) return;
    const text = raw.trim();
    // A refused start changes nothing else: an earlier result stays under the message.
    const refusal = lengthRefusal(text.length, '改写');
    if (refusal) {
      stream.refuse(refusal);
      return;
    }
    setOutcome(undefined);
    await stream.run(
      (left) => rewriteApi.rewriteStream(text, strength, sourceReportId, left, scope),
      (done) => {
        haptics.medium();
        setOutcome({ result: done.result, original: text });
        // The words are charged: home and profile show the lowered quota without a refresh.
        void queryClient.invalidateQueries({ queryKey: currentUserProvider.queryKey });
      },
    );
  };

  return {
    running: stream.running,
    error: stream.error,
    insufficient: stream.insufficient,
    result: outcome?.result,
    original: outcome?.original ?? '',
    stage: stream.stage,
    percent: stream.percent,
    submit,
  };
}
