import { useRef, useState } from 'react';

import { friendlyApiError, isInsufficientError, type StreamError } from '@/core/apiErrors';
import { haptics } from '@/core/haptics';

import { useLifetime } from './useLifetime';

/** What a paid job's stream says: its steps, then its result or its refusal. */
export type PaidStreamEvent<Done extends { readonly type: 'done' }> =
  | { readonly type: 'progress'; readonly stage: string; readonly percent: number }
  | ({ readonly type: 'error' } & StreamError)
  | Done;

export interface PaidStream<Done extends { readonly type: 'done' }> {
  /** One stream at a time. */
  readonly running: boolean;
  /** Shown in the banner; a new attempt clears it. */
  readonly error: string | undefined;
  /** The failure was a used-up word balance: the banner offers the wallet. */
  readonly insufficient: boolean;
  /** "准备" before the service's first event; absent when idle. */
  readonly stage: string | undefined;
  readonly percent: number;
  /** Whether a stream runs now, even in the frame that started it. */
  isRunning(): boolean;
  /** A start the screen refused itself (a text too short, say): nothing is sent. */
  refuse(message: string): void;
  /** Shows a failure of the screen's other work (an upload) in the same banner. */
  showError(message: string): void;
  clearError(): void;
  /**
   * Opens the stream and follows it to its result, which `onDone` gets while the screen is
   * still shown. Leaving the screen aborts `left`, which drops the connection at once.
   */
  run(
    open: (left: AbortSignal) => AsyncIterable<PaidStreamEvent<Done>>,
    onDone: (done: Done) => void,
  ): Promise<void>;
}

export interface PaidStreamOptions {
  /** Begins every failure's message ("检测失败："). */
  readonly failurePrefix: string;
  /** Takes the service's events after "done" too, up to the end of the body. */
  readonly readsOnAfterDone?: boolean;
}

/**
 * The detection's and the rewrite's shared flow: start, progress, result or refusal, the
 * insufficient balance, and the cancel on leave.
 */
export function usePaidStream<Done extends { readonly type: 'done' }>({
  failurePrefix,
  readsOnAfterDone = false,
}: PaidStreamOptions): PaidStream<Done> {
  const [running, setRunning] = useState(false);
  const runningNow = useRef(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [insufficient, setInsufficient] = useState(false);
  const [stage, setStage] = useState<string | undefined>(undefined);
  const [percent, setPercent] = useState(0);
  const lifetime = useLifetime();
  const shown = () => lifetime().shown;

  const show = (message: string | undefined, offerWallet = false) => {
    setError(message);
    setInsufficient(offerWallet);
  };

  const fail = (failure: unknown) => {
    haptics.heavy();
    show(`${failurePrefix}${friendlyApiError(failure)}`, isInsufficientError(failure));
  };

  const run: PaidStream<Done>['run'] = async (open, onDone) => {
    if (runningNow.current) return;
    haptics.selection();
    runningNow.current = true;
    setRunning(true);
    show(undefined);
    setStage('准备');
    setPercent(0);
    try {
      for await (const event of open(lifetime().left)) {
        if (!shown()) break;
        if (event.type === 'progress') {
          setStage(event.stage);
          setPercent(event.percent);
          continue;
        }
        if (event.type === 'error') {
          fail(event);
          break;
        }
        onDone(event);
        if (!readsOnAfterDone) break;
      }
    } catch (e) {
      if (shown()) fail(e);
    } finally {
      runningNow.current = false;
      if (shown()) {
        setRunning(false);
        setStage(undefined);
        setPercent(0);
      }
    }
  };

  return {
    running,
    error,
    insufficient,
    stage,
    percent,
    isRunning: () => runningNow.current,
    refuse(message) {
      haptics.heavy();
      show(message);
    },
    showError: (message) => show(message),
    clearError: () => show(undefined),
    run,
  };
}
