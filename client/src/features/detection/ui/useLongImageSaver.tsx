import { useRef } from 'react';
import type { View } from 'react-native';

import { haptics } from '@/core/haptics';
import { useShown } from '@/shared/hooks/useLifetime';
import { GalleryError } from '@/shared/utils/galleryError';
import { showAppMessage, useBottomMessage } from '@/shared/widgets/BottomMessage';

import { useLongImageJobs, type LongImageJob, type LongImageOutcome } from './LongImageProvider';
import { longImageFileName } from '../data/exportFileNames';

export const savedMessage = '长图已保存到相册 Ondrel 分组';
const savedMs = 4000;

export function savedPartsMessage(count: number): string {
  return `报告较长，长图已分为 ${count} 张保存到相册 Ondrel 分组`;
}

/**
 * The saver's own failures say what went wrong; anything else (the platform's capture or encoder)
 * speaks English and internals, so it goes to the console and the user reads a plain sentence.
 */
export function failedMessage(error: unknown): string {
  if (error instanceof GalleryError) return `保存失败：${error.message}`;
  if (__DEV__) console.warn('long image failed', error);
  return '保存失败，请稍后重试';
}

/** A failure after some of the numbered images were stored: which ones are in the album. */
export function partlySavedMessage({ saved, planned, error }: LongImageOutcome): string {
  const failed = failedMessage(error);
  if (saved === 0) return failed;
  return `${failed}（长图共 ${planned} 张，已保存前 ${saved} 张，其余 ${planned - saved} 张未保存）`;
}

/** What the report screen gives the long image: its frame's content, look and spacing. */
export type LongImageView = Pick<LongImageJob, 'content' | 'style' | 'contentStyle'>;

/**
 * The report screen's long image: the whole report view, scrolled out of sight or not, as PNG
 * at 3 pixels per unit (fewer, down to 1, when the platform cannot hold that bitmap; past that,
 * in numbered bands), stored in the album "Ondrel" (downloaded in the browser). The save itself
 * runs above the screens and finishes when the user leaves; a success is then not mentioned, a
 * failure is, over whatever screen is shown, with how many of the images were stored.
 */
export function useLongImageSaver(reportId: string, view: LongImageView) {
  const captureRef = useRef<View>(null);
  const jobs = useLongImageJobs();
  const shown = useShown();
  const message = useBottomMessage();

  const save = async () => {
    const outcome = await jobs.save({
      ...view,
      target: captureRef.current,
      fileName: (part) => longImageFileName(reportId, part),
    });
    if (!shown()) {
      if (outcome.error !== undefined) showAppMessage(partlySavedMessage(outcome));
      return;
    }
    if (outcome.error !== undefined) {
      haptics.heavy();
      message.show(partlySavedMessage(outcome));
    } else {
      haptics.medium();
      message.show(
        outcome.planned > 1 ? savedPartsMessage(outcome.planned) : savedMessage,
        savedMs,
      );
    }
  };

  return { captureRef, saving: jobs.saving, save: () => void save(), message: message.element };
}
