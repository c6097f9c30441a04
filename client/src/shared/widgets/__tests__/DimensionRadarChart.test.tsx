/*
 * Checks the label lookup and the radar chart as rendered: axis titles, polygon colour, vertex
 * positions and the tween between score sets. Chart tests mount through one helper that also
 * supplies the layout event, then read back what reached the renderer. The geometry checks parse
 * the polygon's path into points and measure them from a fixed centre of (130, 130), so they hold
 * only for a 260 by 260 layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppThemeId, paletteFor, withOpacity } from '@/core/theme';
import { at } from '@/testing/at';
import { themeWrapper } from '@/testing/theme';

import { DimensionRadarChart, type RadarScores } from '../DimensionRadarChart';
import { dimensionLabel } from '../dimensionLabels';

/**
 * The test renderer does no layout, so the size is fed in by hand. Tests that measure distances
 * must pass a width of 260; the default 320 moves the centre off x = 130.
 */
function chart(scores: RadarScores, width = 320) {
  const view = render(<DimensionRadarChart scores={scores} />, {
    wrapper: themeWrapper(AppThemeId.petrol),
  });
  fireEvent(screen.getByTestId('radar-chart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 260 } },
  });
  return view;
}

const keys = ['structure', 'burstiness', 'sentiment', 'phrases', 'personalization', 'syntax'];

// The last three rows pin the fallback: an unknown key comes back as it is, matching is
// case-sensitive, and a name inherited from Object.prototype must not count as a hit.
describe('dimension labels', () => {
  it.each([
    ['burstiness', '句式节奏'],
    ['phrases', '词汇套话'],
    ['syntax', '语言风格'],
    ['sentiment', '情感真实性'],
    ['personalization', '个人化与细节'],
    ['structure', '结构与格式'],
    ['rhythm', 'rhythm'],
    ['Syntax', 'Syntax'],
    ['toString', 'toString'],
  ])('%s → %s', (key, label) => {
    expect(dimensionLabel(key)).toBe(label);
  });
});

describe('DimensionRadarChart', () => {
  it('titles one axis per entry, in the order given', () => {
    const scores = keys.map((k, i) => [dimensionLabel(k), 40 + i * 10] as const);
    chart(scores);
    // The pattern matches every non-empty text, so any extra text in the chart would fail the
    // comparison too.
    const titles = screen.getAllByText(/.+/).map((t) => t.props.children);
    expect(titles).toEqual([
      '结构与格式',
      '句式节奏',
      '情感真实性',
      '词汇套话',
      '个人化与细节',
      '语言风格',
    ]);
  });

  it('draws one polygon in the primary colour with a 20 % fill', () => {
    chart([
      ['a', 10],
      ['b', 50],
      ['c', 90],
    ]);
    const polygons = screen.getAllByTestId('radar-polygon');
    expect(polygons).toHaveLength(1);
    const primary = paletteFor(AppThemeId.petrol).primary;
    // react-native-svg hands colours to the native side as packed integers
    expect(JSON.stringify(at(polygons, 0).props.fill)).toBe(
      JSON.stringify(colourProp(withOpacity(primary, 0.2))),
    );
  });

  it('puts the largest value on the outer ring and the smallest on the first tick ring', () => {
    chart(
      [
        ['a', 90],
        ['b', 30],
        ['c', 60],
      ],
      260,
    );
    const pts = polygonPoints();
    // radius 104 around (130, 130); ticks every 104 / 5
    expect(distance(at(pts, 0))).toBeCloseTo(104, 3);
    expect(distance(at(pts, 1))).toBeCloseTo(104 / 5, 3);
    // 60 lies halfway between 30 and 90, so it lands halfway between the rings: 20.8 + 83.2 / 2 =
    // 62.4.
    expect(distance(at(pts, 2))).toBeCloseTo(104 / 5 + (104 * 4) / 5 / 2, 3);
    // axis 0 points straight up
    expect(at(pts, 0)[0]).toBeCloseTo(130, 6);
    expect(at(pts, 0)[1]).toBeLessThan(130);
  });

  it('tweens the polygon to new scores', () => {
    jest.useFakeTimers();
    const view = chart(
      [
        ['a', 0],
        ['b', 100],
        ['c', 100],
      ],
      260,
    );
    // The lowest and highest scores stay 0 and 100, so the scale holds still and the first vertex
    // travels from 20.8 out to 104.
    view.rerender(
      <DimensionRadarChart
        scores={[
          ['a', 100],
          ['b', 100],
          ['c', 0],
        ]}
      />,
    );
    act(() => {
      jest.advanceTimersByTime(64);
    });
    const mid = distance(at(polygonPoints(), 0));
    expect(mid).toBeGreaterThan(104 / 5);
    expect(mid).toBeLessThan(104);
    act(() => {
      jest.advanceTimersByTime(200);
    });
    expect(distance(at(polygonPoints(), 0))).toBeCloseTo(104, 3);
    jest.useRealTimers();
  });
});

function polygonPoints(): [number, number][] {
  // The polygon reaches the renderer as a path: "M x y x y ... z".
  const d = screen.getByTestId('radar-polygon').props.d as string;
  // The exponent part keeps a tiny coordinate such as 1e-15 from being split into two numbers,
  // which would shift every later pair.
  const n = d.match(/-?[\d.]+(e-?\d+)?/g)!.map(Number);
  return Array.from({ length: n.length / 2 }, (_, i) => [at(n, 2 * i), at(n, 2 * i + 1)]);
}

function distance([x, y]: [number, number]): number {
  return Math.hypot(x - 130, y - 130);
}

/**
 * Moves the trailing alpha of #rrggbbaa to the top byte: #11223380 gives 0x80112233. Six digits
 * mean opaque. The final shift makes the result unsigned, as an alpha of 128 or more sets the sign
 * bit.
 */
function colourProp(css: string) {
  const hex = css.slice(1);
  const a = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) : 255;
  return { type: 0, payload: ((a << 24) | parseInt(hex.slice(0, 6), 16)) >>> 0 };
}
