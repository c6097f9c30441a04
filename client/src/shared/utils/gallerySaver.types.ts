import type { ImageLimits, ImageSlice } from './longImagePlan';

/** A captured PNG: a file on a phone, a blob in the browser. */
export interface PngImage {
  readonly uri?: string;
  readonly blob?: Blob;
}

/** The view to capture: a native view, or the element react-native-web renders for it. */
export type CaptureTarget = object;

export interface CaptureOptions {
  readonly pixelRatio: number;
  /** The band to take; the whole view when absent. */
  readonly slice?: ImageSlice;
}

export interface GallerySaver {
  readonly limits: ImageLimits;
  /** Layout size of the target and the offsets where a band may end (between blocks or lines). */
  measure(target: CaptureTarget): Promise<{ width: number; height: number; cuts: number[] }>;
  capturePng(target: CaptureTarget, options: CaptureOptions): Promise<PngImage>;
  saveToGallery(png: PngImage, fileName: string): Promise<void>;
}
