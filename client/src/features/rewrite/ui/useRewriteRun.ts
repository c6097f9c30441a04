import { maxTextLength } from '@ondrel/contract';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { friendlyApiError, isInsufficientError } from '@/core/apiErrors';
import { haptics } from '@/core/haptics';
import { currentUserProvider } from '@/features/auth';
import { lengthProblem } from '@/features/detection';
import { useBusy } from '@/shared/hooks/useBusy';
import { useLifetime } from '@/shared/hooks/useLifetime';
import { useServices } from '@/useServices';

import type { RewriteResult, RewriteStrength } from '../data/rewriteModels';

export interface RewriteRun {
  /** One rewrite at a time; the field and the strength stay usable meanwhile. */
  readonly running: boolean;
  readonly error: string | undefined;
  /** The failure was a used-up word balance: the banner offers the wallet. */
  readonly insufficient: boolean;
  /** The last rewrite's result, kept until the next accepted start. */
  readonly result: RewriteResult | undefined;
  /** "准备" before the service's first event; absent when idle. */
  readonly stage: string | undefined;
  readonly percent: number;
  submit(text: string, strength: RewriteStrength): Promise<void>;
}

/** The rewrite screen's run and what it shows; leaving the screen drops the stream. */
export function useRewriteRun(sourceReportId: string | undefined): RewriteRun {
  const { rewriteApi } = useServices();
  const queryClient = useQueryClient();
  const { busy, isBusy, setBusy } = useBusy();
  const [error, setError] = useState<string | undefined>(undefined);
  const [insufficient, setInsufficient] = useState(false);
  const [result, setResult] = useState<RewriteResult | undefined>(undefined);
  const [stage, setStage] = useState<string | undefined>(undefined);
  const [percent, setPercent] = useState(0);
  const lifetime = useLifetime();
  const shown = () => lifetime().shown;

  const fail = (message: string, offerWallet: boolean) => {
    haptics.heavy();
    setError(message);
    setInsufficient(offerWallet);
  };

  const submit = async (raw: string, strength: RewriteStrength) => {
    if (isBusy()) return;
    const text = raw.trim();
    // A refused start changes nothing else: an earlier result stays under the message.
    const problem = lengthProblem(text.length);
    if (problem === 'tooShort') {
      fail('文本需至少 10 字符', false);
      return;
    }
    if (problem === 'tooLong') {
      fail(
        `文本过长：当前 ${text.length} 字，单次改写上限 ${maxTextLength} 字，请删减或分段改写`,
        false,
      );
      return;
    }
    haptics.selection();
    setBusy(true);
    setError(undefined);
    setInsufficient(false);
    setStage('准备');
    setPercent(0);
    setResult(undefined);
    try {
      const events = rewriteApi.rewriteStream(text, strength, sourceReportId, lifetime().left);
      for await (const event of events) {
        if (!shown()) break;
        if (event.type === 'progress') {
          setStage(event.stage);
          setPercent(event.percent);
        } else if (event.type === 'done') {
          haptics.medium();
          setResult(event.result);
          // The words are charged: home and profile show the lowered quota without a refresh.
          void queryClient.invalidateQueries({ queryKey: currentUserProvider.queryKey });
        } else {
          fail(
            `润色失败：${friendlyApiError(event.message)}`,
            event.message.includes('INSUFFICIENT'),
          );
          break;
        }
      }
    } catch (e) {
      if (shown()) fail(`润色失败：${friendlyApiError(e)}`, isInsufficientError(e));
    } finally {
      if (shown()) {
        setBusy(false);
        setStage(undefined);
        setPercent(0);
      }
    }
  };

  return { running: busy, error, insufficient, result, stage, percent, submit };
}
