/*
 * Pins down how a tall report is split into images that stay within a platform's limits on side
 * length and total pixels. While the whole view fits in one image, the pixel ratio is lowered to
 * make it fit; beyond that the ratio stays at 1 and the view is cut into consecutive bands, at
 * offered cut positions where possible.
 */
import { planLongImage, type ImageLimits } from '../longImagePlan';

const chromium: ImageLimits = { maxSide: 32767, maxPixels: 268_435_456 };
const safari: ImageLimits = { maxSide: 32767, maxPixels: 16_777_216 };

describe('planLongImage', () => {
  // Ratios are rounded down to two decimals, so the result never passes a limit: 32767 / 20000 =
  // 1.638 gives 1.63, and the square root of 16777216 / (390 * 14000) = 1.753 gives 1.75.
  test.each([
    ['a short report at 3', 390, 2000, chromium, 3],
    ['a side of 32767 pixels caps the ratio', 390, 20000, chromium, 1.63],
    ['the total pixel cap of Safari caps the ratio', 390, 14000, safari, 1.75],
    ['exactly at the side limit at 1', 390, 32767, chromium, 1],
  ])('%s', (_, width, height, limits, ratio) => {
    const plan = planLongImage(width, height, [], limits);
    expect(plan.pixelRatio).toBe(ratio);
    expect(plan.slices).toEqual([{ y: 0, height }]);
    // Whatever the ratio, the one image fits.
    expect(Math.ceil(width * ratio) * Math.ceil(height * ratio)).toBeLessThanOrEqual(
      limits.maxPixels,
    );
    expect(Math.ceil(height * ratio)).toBeLessThanOrEqual(limits.maxSide);
  });

  test('past ratio 1 it cuts bands at the last cut that fits, covering the whole view', () => {
    // 390 wide: Safari's cap allows bands of 43019 units, the side cap 32767.
    const cuts = [10000, 20000, 30000, 32000, 33000, 60000, 64000, 90000];
    const plan = planLongImage(390, 100000, cuts, safari);
    expect(plan.pixelRatio).toBe(1);
    // Each band may reach 32767 past its start: from 0 the last cut within reach is 32000, from
    // 32000 (up to 64767) it is 64000, and from 64000 it is 90000.
    expect(plan.slices).toEqual([
      { y: 0, height: 32000 },
      { y: 32000, height: 32000 },
      { y: 64000, height: 26000 },
      { y: 90000, height: 10000 },
    ]);
  });

  test('without a cut inside a band it cuts at the limit, and never leaves a gap', () => {
    // Neither cut is used: 0 would make an empty band and 50 a tiny one.
    const plan = planLongImage(390, 70000, [0, 50], chromium);
    expect(plan.slices).toEqual([
      { y: 0, height: 32767 },
      { y: 32767, height: 32767 },
      { y: 65534, height: 4466 },
    ]);
    const total = plan.slices.reduce((sum, s) => sum + s.height, 0);
    expect(total).toBe(70000);
  });

  test('a 250000-character report on a phone comes out in numbered bands within the cap', () => {
    const phone: ImageLimits = { maxSide: 16384, maxPixels: 16_777_216 };
    const lines = Array.from({ length: 10000 }, (_, i) => 900 + i * 25.5);
    // The height is 256000, so bands of at most 16384 make at least 16.
    const plan = planLongImage(390, 900 + 10000 * 25.5 + 100, lines, phone);
    expect(plan.pixelRatio).toBe(1);
    expect(plan.slices.length).toBeGreaterThan(10);
    for (const s of plan.slices) {
      expect(s.height).toBeGreaterThan(0);
      expect(s.height).toBeLessThanOrEqual(16384);
      expect(390 * s.height).toBeLessThanOrEqual(phone.maxPixels);
    }
  });
});
