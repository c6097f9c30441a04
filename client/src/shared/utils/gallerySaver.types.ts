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

/** A long image once taken from the view: its bands are drawn without the view. */
export interface LongImageSource {
  readonly width: number;
  readonly height: number;
  /** Offsets where a band may end (between lines of the long text). */
  readonly cuts: readonly number[];
  capture(slice: ImageSlice, pixelRatio: number): Promise<PngImage>;
}

interface SaverBase {
  readonly limits: ImageLimits;
  saveToGallery(png: PngImage, fileName: string): Promise<void>;
}

/** A saver that renders the shown view, band after band (the view must stay shown). */
export interface ViewGallerySaver extends SaverBase {
  /** Layout size of the target and the offsets where a band may end (between blocks or lines). */
  measure(target: CaptureTarget): Promise<{ width: number; height: number; cuts: number[] }>;
  capturePng(target: CaptureTarget, options: CaptureOptions): Promise<PngImage>;
}

/** A saver that takes what it needs from the view at once and draws the bands after. */
export interface SnapshotGallerySaver extends SaverBase {
  snapshot(target: CaptureTarget): Promise<LongImageSource>;
}

export type GallerySaver = ViewGallerySaver | SnapshotGallerySaver;
