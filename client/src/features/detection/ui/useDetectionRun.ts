import { useQueryClient } from '@tanstack/react-query';

import { friendlyApiError } from '@/core/apiErrors';
import { paths, push } from '@/core/router';
import { currentUserProvider } from '@/features/auth';
import { detectionHistoryProvider } from '@/features/history';
import { pickFile, useUpload } from '@/features/upload';
import { useShown } from '@/shared/hooks/useLifetime';
import { usePaidStream } from '@/shared/hooks/usePaidStream';
import { useServices } from '@/useServices';

import { lengthRefusal } from './textLimits';
import type { DetectEvent } from '../data/detectionModels';

const uploadingStage = '上传中';

type Done = Extract<DetectEvent, { type: 'done' }>;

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
  const { detectionApi } = useServices();
  const queryClient = useQueryClient();
  const stream = usePaidStream<Done>({ failurePrefix: '检测失败：' });
  const sending = useUpload();
  const shown = useShown();
  const busyNow = () => stream.isRunning() || sending.isPending;

  const detect = async (text: string, keepInput: boolean) => {
    if (busyNow()) return;
    const trimmed = text.trim();
    const refusal = lengthRefusal(trimmed.length, '检测');
    if (refusal) {
      stream.refuse(refusal);
      return;
    }
    await stream.run(
      (left) => detectionApi.detectStream(trimmed, keepInput, left),
      (done) => {
        // The new report and the lowered quota show on home and history without a refresh.
        void queryClient.invalidateQueries({ queryKey: detectionHistoryProvider.queryKey });
        void queryClient.invalidateQueries({ queryKey: currentUserProvider.queryKey });
        push(paths.report(done.reportId));
      },
    );
  };

  const upload = async (onText: (text: string) => void) => {
    if (busyNow()) return;
    let picked;
    try {
      picked = await pickFile();
    } catch (e) {
      // The platform's picker failed (no permission, say); its own words are English.
      if (__DEV__) console.warn('file picker failed', e);
      if (shown()) stream.showError('读取文件失败');
      return;
    }
    // A detection may have started while a browser's file dialog was open.
    if (!picked || !shown() || stream.isRunning()) return;
    if (!picked.content) {
      stream.showError('读取文件失败');
      return;
    }
    stream.clearError();
    sending.mutate(
      { name: picked.name, bytes: picked.content },
      {
        onSuccess: (doc) => onText(doc.text),
        onError: (e) => stream.showError(`上传失败：${friendlyApiError(e)}`),
      },
    );
  };

  return {
    busy: stream.running || sending.isPending,
    error: stream.error,
    insufficient: stream.insufficient,
    stage: sending.isPending ? uploadingStage : stream.stage,
    percent: stream.percent,
    uploading: sending.isPending,
    detect,
    upload,
  };
}
