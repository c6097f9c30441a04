import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';
import { PixelRatio, Platform, type View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { GalleryError } from './galleryError';
import type { CaptureTarget, PngImage, ViewGallerySaver } from './gallerySaver.types';

export const galleryAlbum = 'Ondrel';

/**
 * The gallery saver on a phone: react-native-view-shot renders the view, expo-media-library
 * stores the file in the album. A phone's memory, not its GPU, caps a bitmap: 16.7 million
 * pixels (64 MB) and 16384 along a side keep the capture clear of the low-memory killer.
 */
export const gallerySaver: ViewGallerySaver = {
  limits: { maxSide: 16384, maxPixels: 16_777_216 },

  measure(target: CaptureTarget) {
    return new Promise((resolve, reject) => {
      const view = target as View;
      if (typeof view.measure !== 'function') {
        reject(new GalleryError('报告尚未显示'));
        return;
      }
      // Lines are not known here; bands end between the view's blocks at best, else at the limit.
      view.measure((_x, _y, width, height) => resolve({ width, height, cuts: [] }));
    });
  },

  async capturePng(target: CaptureTarget, { pixelRatio }) {
    const { width, height } = await gallerySaver.measure(target);
    const pxWidth = Math.round(width * pixelRatio);
    const pxHeight = Math.round(height * pixelRatio);
    // The capture is drawn at the screen's density; a size is asked for only when that differs.
    const scaled = Math.abs(pixelRatio - PixelRatio.get()) > 0.01;
    // Android sizes the output in pixels; iOS in points, rendered at the screen's scale.
    const unit = Platform.OS === 'ios' ? PixelRatio.get() : 1;
    const uri = await captureRef(target as View, {
      format: 'png',
      result: 'tmpfile',
      ...(scaled ? { width: pxWidth / unit, height: pxHeight / unit } : {}),
      // iOS: rendering the layer also draws what is outside the window, where the default way
      // leaves a tall view blank, but it cannot scale; a scaled capture takes the default way.
      useRenderInContext: Platform.OS === 'ios' && !scaled,
    });
    if (!uri) throw new GalleryError('截图失败');
    return { uri };
  },

  async saveToGallery(png: PngImage, fileName: string) {
    if (!png.uri) throw new GalleryError('截图失败');
    // Access to the gallery as such, not to one album; writing needs no read access.
    const current = await MediaLibrary.getPermissionsAsync(true, ['photo']);
    if (!current.granted) {
      const asked = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
      if (!asked.granted) throw new GalleryError('未授予相册权限');
    }
    // The gallery keeps the file's name: give it the report's.
    const named = new File(Paths.cache, fileName);
    if (named.exists) named.delete();
    await new File(png.uri).copy(named);
    try {
      const asset = await MediaLibrary.createAssetAsync(named.uri);
      const album = await MediaLibrary.getAlbumAsync(galleryAlbum);
      if (album) await MediaLibrary.addAssetsToAlbumAsync([asset], album, false);
      else await MediaLibrary.createAlbumAsync(galleryAlbum, asset, false);
    } finally {
      if (named.exists) named.delete();
    }
  },
};
