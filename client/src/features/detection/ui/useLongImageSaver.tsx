import { useRef, useState } from 'react';
import type { View } from 'react-native';

import { haptics } from '@/core/haptics';
import { useShown } from '@/shared/hooks/useLifetime';
import { GalleryError } from '@/shared/utils/galleryError';
import { gallerySaver as platformSaver } from '@/shared/utils/gallerySaver';
import type { GallerySaver } from '@/shared/utils/gallerySaver.types';
import { planLongImage, type ImageSlice } from '@/shared/utils/longImagePlan';
import { useBottomMessage } from '@/shared/widgets/BottomMessage';

import { longImageFileName } from '../data/pdf/reportPdfDocument';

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

function nextFrames(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}

/**
 * The report screen's long image: the whole report view, scrolled out of sight or not, as PNG
 * at 3 pixels per unit (fewer, down to 1, when the platform cannot hold that bitmap; past that,
 * in numbered bands), stored in the album "Ondrel" (downloaded in the browser).
 */
export function useLongImageSaver(reportId: string, saver: GallerySaver = platformSaver) {
  const captureRef = useRef<View>(null);
  const [saving, setSaving] = useState(false);
  const [slice, setSlice] = useState<ImageSlice | undefined>(undefined);
  const shown = useShown();
  const message = useBottomMessage();

  const save = async () => {
    setSaving(true);
    try {
      const target = captureRef.current;
      if (!target) throw new GalleryError('报告尚未显示');
      let parts: number;
      if ('snapshot' in saver) {
        // Taken while the screen is shown; the bands need nothing of it, so the save goes on
        // if the user leaves.
        const source = await saver.snapshot(target);
        const plan = planLongImage(source.width, source.height, source.cuts, saver.limits);
        parts = plan.slices.length;
        for (const [i, band] of plan.slices.entries()) {
          const png = await source.capture(band, plan.pixelRatio);
          await saver.saveToGallery(
            png,
            longImageFileName(reportId, parts > 1 ? i + 1 : undefined),
          );
        }
      } else {
        const { width, height, cuts } = await saver.measure(target);
        const plan = planLongImage(width, height, cuts, saver.limits);
        parts = plan.slices.length;
        for (let i = 0; i < parts; i++) {
          if (parts > 1) {
            // Each band is laid out in the frame before it is taken.
            setSlice(plan.slices[i]);
            await nextFrames();
          }
          const view = captureRef.current;
          if (!view) throw new GalleryError('报告尚未显示');
          const png = await saver.capturePng(view, { pixelRatio: plan.pixelRatio });
          await saver.saveToGallery(
            png,
            longImageFileName(reportId, parts > 1 ? i + 1 : undefined),
          );
        }
      }
      if (shown()) {
        haptics.medium();
        message.show(parts > 1 ? savedPartsMessage(parts) : savedMessage, savedMs);
      }
    } catch (error) {
      if (shown()) {
        haptics.heavy();
        message.show(failedMessage(error));
      }
    } finally {
      if (shown()) {
        setSlice(undefined);
        setSaving(false);
      }
    }
  };

  return { captureRef, saving, slice, save: () => void save(), message: message.element };
}
