import { downloadBlob } from './download.web';
import { GalleryError } from './galleryError';
import type { CaptureTarget, PngImage, SnapshotGallerySaver } from './gallerySaver.types';
import { snapshotLongImage } from './longImageSource.web';

export const galleryAlbum = 'Ondrel';

/**
 * The gallery saver in the browser: the report is taken once while it is shown and its bands
 * are drawn onto canvases (longImageSource.web.ts); each PNG is downloaded instead of stored.
 * Chromium caps a canvas at 32767 pixels a side and about 268 million in all, iOS Safari at
 * about 16.7 million; the lower caps hold for every browser.
 */
export const gallerySaver: SnapshotGallerySaver = {
  limits: { maxSide: 32767, maxPixels: 16_777_216 },

  snapshot(target: CaptureTarget) {
    if (!(target instanceof HTMLElement)) throw new GalleryError('报告尚未显示');
    return snapshotLongImage(target, gallerySaver.limits);
  },

  async saveToGallery(png: PngImage, fileName: string) {
    if (!png.blob) throw new GalleryError('图片编码失败');
    downloadBlob(png.blob, fileName);
  },
};
