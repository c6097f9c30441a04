import { maxTextLength } from '@ondrel/contract';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { friendlyApiError, isInsufficientError } from '@/core/apiErrors';
import { haptics } from '@/core/haptics';
import { paths, push } from '@/core/router';
import { currentUserProvider } from '@/features/auth';
import { detectionHistoryProvider } from '@/features/history';
import { mimeFor, pickFile } from '@/features/upload';
import { useBusy } from '@/shared/hooks/useBusy';
import { useLifetime } from '@/shared/hooks/useLifetime';
import { useServices } from '@/useServices';

import { lengthProblem } from './textLimits';

const uploadingStage = '上传中';

export interface DetectionRun {
  /** One detection or upload at a time: the start button, the switch and upload wait for it. */
  readonly busy: boolean;
  /** Shown in the banner; a new attempt clears it. */
  readonly error: string | undefined;
  /** The failure was a used-up word balance: the banner offers the wallet. */
  readonly insufficient: boolean;
  /** The stage the service reports, "准备" before its first event; absent when idle. */
  readonly stage: string | undefined;
  readonly percent: number;
  /** An upload runs: its progress has no value. */
  readonly uploading: boolean;
  /** Checks the text, streams its detection and opens the report when it is done. */
  detect(text: string, keepInput: boolean): Promise<void>;
  /** Lets the user pick a document and hands the text the service extracted to `onText`. */
  upload(onText: (text: string) => void): Promise<void>;
}

/** The detection tab's two flows and what they show; leaving the screen drops either. */
export function useDetectionRun(): DetectionRun {
  const { detectionApi, uploadApi } = useServices();
  const queryClient = useQueryClient();
  const { busy, isBusy, setBusy } = useBusy();
  const [error, setError] = useState<string | undefined>(undefined);
  const [insufficient, setInsufficient] = useState(false);
  const [stage, setStage] = useState<string | undefined>(undefined);
  const [percent, setPercent] = useState(0);
  const lifetime = useLifetime();
  const shown = () => lifetime().shown;

  const fail = (message: string, offerWallet = false) => {
    setError(message);
    setInsufficient(offerWallet);
  };

  const startBusy = (firstStage: string) => {
    setBusy(true);
    setError(undefined);
    setInsufficient(false);
    setStage(firstStage);
    setPercent(0);
  };

  const endBusy = () => {
    if (!shown()) return;
    setBusy(false);
    setStage(undefined);
    setPercent(0);
  };

  const detect = async (text: string, keepInput: boolean) => {
    if (isBusy()) return;
    const trimmed = text.trim();
    const problem = lengthProblem(trimmed.length);
    if (problem === 'tooShort') {
      haptics.heavy();
      fail('文本需至少 10 字符');
      return;
    }
    if (problem === 'tooLong') {
      haptics.heavy();
      fail(
        `文本过长：当前 ${trimmed.length} 字，单次检测上限 ${maxTextLength} 字，请删减或分段检测`,
      );
      return;
    }
    haptics.selection();
    startBusy('准备');
    try {
      // Leaving the screen drops the connection at once, even while the service is silent.
      const events = detectionApi.detectStream(trimmed, keepInput, lifetime().left);
      for await (const event of events) {
        if (!shown()) break;
        if (event.type === 'progress') {
          setStage(event.stage);
          setPercent(event.percent);
        } else if (event.type === 'done') {
          // The new report and the lowered quota show on home and history without a refresh.
          void queryClient.invalidateQueries({ queryKey: detectionHistoryProvider.queryKey });
          void queryClient.invalidateQueries({ queryKey: currentUserProvider.queryKey });
          push(paths.report(event.reportId));
          break;
        } else {
          haptics.heavy();
          fail(
            `检测失败：${friendlyApiError(event.message)}`,
            event.message.includes('INSUFFICIENT'),
          );
          break;
        }
      }
    } catch (e) {
      if (shown()) {
        haptics.heavy();
        fail(`检测失败：${friendlyApiError(e)}`, isInsufficientError(e));
      }
    } finally {
      endBusy();
    }
  };

  const upload = async (onText: (text: string) => void) => {
    if (isBusy()) return;
    let picked;
    try {
      picked = await pickFile();
    } catch (e) {
      if (shown()) fail(`上传失败：${friendlyApiError(e)}`);
      return;
    }
    // A detection may have started while a browser's file dialog was open.
    if (!picked || !shown() || isBusy()) return;
    if (!picked.content) {
      fail('读取文件失败');
      return;
    }
    startBusy(uploadingStage);
    try {
      const doc = await uploadApi.upload(picked.content, picked.name, mimeFor(picked.name));
      if (shown()) onText(doc.text);
    } catch (e) {
      if (shown()) fail(`上传失败：${friendlyApiError(e)}`);
    } finally {
      endBusy();
    }
  };

  return {
    busy,
    error,
    insufficient,
    stage,
    percent,
    uploading: stage === uploadingStage,
    detect,
    upload,
  };
}
