/*
 * Renders the radar chart in a test renderer and checks its geometry by reading numbers back out
 * of the drawn SVG paths. Nothing lays out views here, so the chart helper sends the layout event
 * itself, and the path readers at the bottom turn the result into distances from a centre. Those
 * readers assume a centre of 130, 130 unless told otherwise, which ties them to charts laid out
 * 260 wide. The text scale is a module variable that the mocked window hook reads, set before a
 * render and put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppThemeId, paletteFor, withOpacity } from '@/core/theme';
import { at } from '@/testing/at';
import { themeWrapper } from '@/testing/theme';

import { DimensionRadarChart, type RadarScores } from '../DimensionRadarChart';
import { dimensionLabel } from '../dimensionLabels';

// The system's text size setting, as the chart reads it.
let mockFontScale = 1;
// Jest lifts this call above the imports and lets the factory refer to an outer variable only
// because its name begins with "mock". The scale is read inside the hook, on each call, so a test
// can change it before rendering.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 844, scale: 2, fontScale: mockFontScale }),
}));

// A scale left at 2 would change the titles and sizes in whichever test runs next.
afterEach(() => {
  mockFontScale = 1;
});

/**
 * The layout event supplies the width the chart works from; without it the component would have no
 * measured size in this environment.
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

describe('dimension labels', () => {
  // The last three rows pin the fallback: a key without a label comes back unchanged, and matching
  // is case-sensitive. "toString" guards against a plain object lookup, which would find the
  // inherited method and return a function.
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

  // The scale runs from the smallest value to the largest, not from 0 to 100. With 30, 60 and 90,
  // the smallest sits at r / 5 and the largest at r; 60 is halfway, so it lands at r / 5 + 2r / 5
  // = 0.6r.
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
    const r = outerRadius();
    expect(r).toBeGreaterThan(90);
    // ticks every r / 5
    expect(distance(at(pts, 0))).toBeCloseTo(r, 3);
    expect(distance(at(pts, 1))).toBeCloseTo(r / 5, 3);
    expect(distance(at(pts, 2))).toBeCloseTo(r / 5 + (r * 4) / 5 / 2, 3);
    // axis 0 points straight up
    expect(at(pts, 0)[0]).toBeCloseTo(130, 6);
    expect(at(pts, 0)[1]).toBeLessThan(130);
  });

  // Axis a goes from the lowest score to the highest, so its vertex travels from r / 5 to r. At 64
  // ms it must be strictly between the two, and by 264 ms it must have arrived.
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
    const r = outerRadius();
    const mid = distance(at(polygonPoints(), 0));
    expect(mid).toBeGreaterThan(r / 5);
    expect(mid).toBeLessThan(r);
    act(() => {
      jest.advanceTimersByTime(200);
    });
    expect(distance(at(polygonPoints(), 0))).toBeCloseTo(r, 3);
    jest.useRealTimers();
  });
});

describe('DimensionRadarChart on narrow cards and with large text', () => {
  const six = keys.map((k, i) => [dimensionLabel(k), 30 + i * 12] as const);

  // The switch to numbers depends on width and text scale together: 200 wide keeps the labels at
  // scale 1 but not at scale 2, while 260 wide keeps them at both.
  it.each([
    // width, system text scale, titled with the labels (else numbered with a legend)
    [320, 1, true],
    [260, 1, true],
    [320, 2, true],
    [200, 1, true],
    [131, 1, false],
    [100, 1, false],
    [260, 2, true],
    [200, 2, false],
  ])(
    '%i wide at text scale %d: titles inside, apart, and a legible radar',
    (width, scale, named) => {
      mockFontScale = scale;
      chart(six, width);
      const height = areaHeight();
      // One title line is taken as 16 pixels high, growing with the text scale; a title's box is
      // that times the lines it may use.
      const line = 16 * scale;
      const boxes = screen.getAllByTestId('radar-title').map((t) => {
        const s = StyleSheet.flatten(t.props.style);
        const lines = t.props.numberOfLines ?? 1;
        return { left: s.left, top: s.top, right: s.left + s.width, bottom: s.top + lines * line };
      });
      expect(boxes).toHaveLength(6);
      for (const b of boxes) {
        expect(b.left).toBeGreaterThanOrEqual(0);
        expect(b.top).toBeGreaterThanOrEqual(0);
        expect(b.right).toBeLessThanOrEqual(width);
        expect(b.bottom).toBeLessThanOrEqual(height);
      }
      boxes.forEach((a, i) =>
        boxes.slice(i + 1).forEach((b) => {
          // Two boxes are apart when they are separated along at least one axis; touching edges
          // count as apart.
          const apart =
            a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          expect(apart).toBe(true);
        }),
      );
      // Numbered, the radar takes what the width leaves beside the numbers.
      expect(outerRadius(width / 2, height / 2)).toBeGreaterThanOrEqual(named ? 48 : 0.3 * width);

      const titles = screen.getAllByTestId('radar-title').map((t) => t.props.children);
      if (named) {
        expect(titles).toEqual(six.map(([label]) => label));
        expect(screen.queryByTestId('radar-legend')).toBeNull();
      } else {
        // Numbers at the vertices, the labels listed in axis order under the chart.
        expect(titles).toEqual(['1', '2', '3', '4', '5', '6']);
        expect(screen.getByTestId('radar-legend')).toHaveTextContent(
          six.map(([label], i) => `${i + 1} ${label}`).join(''),
        );
      }
    },
  );
});

function areaHeight(): number {
  return StyleSheet.flatten(screen.getByTestId('radar-area').props.style).height as number;
}

/** The outer border's distance from the centre, read from its first vertex. */
function outerRadius(cx = 130, cy = 130): number {
  const d = screen.getByTestId('radar-border').props.d as string;
  // The border's path starts with its first vertex, so the first two numbers are x and y. If they
  // are absent, the NaN defaults make the distance NaN and the comparison fails.
  const [x = NaN, y = NaN] = d.match(/-?[\d.]+(e-?\d+)?/g)!.map(Number);
  return Math.hypot(x - cx, y - cy);
}

function polygonPoints(): [number, number][] {
  // The polygon reaches the renderer as a path: "M x y x y ... z".
  const d = screen.getByTestId('radar-polygon').props.d as string;
  const n = d.match(/-?[\d.]+(e-?\d+)?/g)!.map(Number);
  // Takes the flat list of numbers two at a time, so vertex i is made of numbers 2i and 2i + 1, in
  // axis order.
  return Array.from({ length: n.length / 2 }, (_, i) => [at(n, 2 * i), at(n, 2 * i + 1)]);
}

function distance([x, y]: [number, number]): number {
  return Math.hypot(x - 130, y - 130);
}

/**
 * Turns #rrggbb or #rrggbbaa into the packed form with alpha in the top byte; six digits mean
 * alpha 255. The unsigned shift matters from alpha 128 up, where shifting into the top byte gives
 * a negative number: 128 << 24 is -2147483648, and >>> 0 makes it 2147483648.
 */
function colourProp(css: string) {
  const hex = css.slice(1);
  const a = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) : 255;
  return { type: 0, payload: ((a << 24) | parseInt(hex.slice(0, 6), 16)) >>> 0 };
}
