/** What a platform can hold as one bitmap. */
export interface ImageLimits {
  /** Pixels along either side. */
  readonly maxSide: number;
  /** Pixels in all. */
  readonly maxPixels: number;
}

/** A horizontal band of the view, in layout units. */
export interface ImageSlice {
  readonly y: number;
  readonly height: number;
}

export interface LongImagePlan {
  /** Physical pixels per layout unit. */
  readonly pixelRatio: number;
  /** One band for the whole view, or the bands of the numbered images, top to bottom. */
  readonly slices: readonly ImageSlice[];
}

/** The ratio the long image is taken at when it fits. */
export const preferredPixelRatio = 3;

/**
 * How to take a view of `width` by `height` units as PNG within `limits`: at 3 pixels per unit
 * when that fits, else at the highest ratio down to 1 that does, else at 1 in bands cut at the
 * last of `cuts` (offsets between blocks or lines) that keeps a band within the limits, or at the
 * limit itself where no cut falls inside a band.
 */
export function planLongImage(
  width: number,
  height: number,
  cuts: readonly number[],
  limits: ImageLimits,
): LongImagePlan {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  const fit = Math.min(
    preferredPixelRatio,
    limits.maxSide / w,
    limits.maxSide / h,
    Math.sqrt(limits.maxPixels / (w * h)),
  );
  // Two decimals, rounded down, so the rounded size still fits.
  const ratio = Math.floor(fit * 100) / 100;
  if (ratio >= 1) return { pixelRatio: ratio, slices: [{ y: 0, height }] };

  const band = Math.max(1, Math.floor(Math.min(limits.maxSide, limits.maxPixels / w)));
  const sorted = [...new Set(cuts.map(Math.round))].sort((a, b) => a - b);
  const slices: ImageSlice[] = [];
  let top = 0;
  while (height - top > band) {
    const limit = top + band;
    // Only a cut in the band's second half: one near its top would make a sliver of an image.
    let cut = limit;
    for (const c of sorted) {
      if (c > limit) break;
      if (c > top + band / 2) cut = c;
    }
    slices.push({ y: top, height: cut - top });
    top = cut;
  }
  slices.push({ y: top, height: height - top });
  return { pixelRatio: 1, slices };
}
