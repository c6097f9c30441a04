/*
 * Checks the score header on its own under a chosen theme: the badge for each level, the locale
 * and confidence chips, and the animated number with its gauge arc. `hero` renders it with
 * defaults that a test overrides, and `frames` moves the fake clock so the count-up can be sampled
 * at known times. The number starts at 0 and runs for about a second, so a test has to advance
 * time before reading a final value.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppThemeId, paletteFor } from '@/core/theme';
import { levelMeta } from '@/shared/widgets/levels';
import { themeWrapper } from '@/testing/theme';

import { ScoreHero } from '../ScoreHero';

/**
 * Two palettes are needed to tell a colour that follows the theme from one that is fixed.
 */
const cream = paletteFor(AppThemeId.cream);
const dusk = paletteFor(AppThemeId.dusk);

/**
 * The spread comes last, so a passed prop replaces the default of the same name.
 */
function hero(props: Partial<Parameters<typeof ScoreHero>[0]> = {}, theme = AppThemeId.cream) {
  return render(<ScoreHero aiScore={73} confidence={85} level="ai" locale="zh" {...props} />, {
    wrapper: themeWrapper(theme),
  });
}

function frames(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('level table', () => {
  // Levels match exactly and by case: `AI`, `MIXED` and the empty string all fall back to the
  // human label and colour.
  it.each([
    ['ai', '高度疑似 AI', 'levelAi'],
    ['mixed', '疑似混合', 'levelMixed'],
    ['human', '人类创作', 'levelHuman'],
    ['AI', '人类创作', 'levelHuman'],
    ['MIXED', '人类创作', 'levelHuman'],
    ['', '人类创作', 'levelHuman'],
  ] as const)('%j → %s in %s', (level, label, role) => {
    // The table is asked with the dusk palette while the component renders under cream, so the
    // label has to stay the same and the colour has to change with the palette.
    expect(levelMeta(level, dusk)).toEqual({ label, color: dusk[role] });
    hero({ level });
    const badge = screen.getByTestId('score-hero-badge');
    expect(within(badge).getByText(label)).toBeTruthy();
    expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe(cream[role]);
  });

  it('follows the palette of the theme in force', () => {
    hero({ level: 'mixed' }, AppThemeId.dusk);
    const badge = StyleSheet.flatten(screen.getByTestId('score-hero-badge').props.style);
    expect(badge.backgroundColor).toBe(dusk.levelMixed);
    expect(dusk.levelMixed).not.toBe(cream.levelMixed);
  });
});

describe('chips', () => {
  // Locale codes match whole as well: `zh-CN` is not treated as `zh` and gets the English label,
  // as does an empty locale.
  it.each([
    ['zh', '语种 中文'],
    ['en', '语种 英文'],
    ['zh-CN', '语种 英文'],
    ['', '语种 英文'],
    ['ja', '语种 日文'],
    ['ru', '语种 俄文'],
  ])('locale %j shows %s', (locale, chip) => {
    hero({ locale });
    expect(screen.getByText(chip)).toBeTruthy();
  });

  it('puts the percent sign right after the confidence', () => {
    hero({ confidence: 85 });
    expect(screen.getByText('置信度 85%')).toBeTruthy();
  });
});

describe('count-up and gauge', () => {
  // Length of a circle of radius 78, about 490.09, so the half arc for a score of 50 is about
  // 245.04.
  const circumference = 2 * Math.PI * 78;
  const arc = () => screen.queryByTestId('gauge-value-arc');
  const shown = () => screen.getByTestId('score-hero-number').props.children as number;

  it('counts through rounded intermediate values and ends exactly on the score', () => {
    hero({ aiScore: 73 });
    expect(shown()).toBe(0);
    const seen: number[] = [];
    // Takes 69 samples 16 ms apart, reaching 1104 ms, just past the end of the count.
    for (let t = 0; t < 1100; t += 16) {
      frames(16);
      seen.push(shown());
    }
    expect(seen.every(Number.isInteger)).toBe(true);
    expect(seen.some((v) => v > 0 && v < 73)).toBe(true);
    // Equal to its own sorted copy means the number never steps back. The copy matters because
    // `sort` works in place and would otherwise compare the array with itself.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(73);
  });

  it('is ease-out: past half the score after a quarter of the second', () => {
    hero({ aiScore: 100 });
    // A linear count would show 25 at this point, so a value above 50 can only come from a curve
    // that starts fast.
    frames(250);
    expect(shown()).toBeGreaterThan(50);
    expect(shown()).toBeLessThan(100);
  });

  // The number is not capped but the arc is: 150 shows as 150 with the same full ring as 100. At 0
  // no arc is rendered, and a full ring has no dash pattern.
  it.each([
    [0, 0, 'none'],
    [50, 50, 'half'],
    [100, 100, 'full'],
    [150, 150, 'full'],
  ] as const)('score %i shows %i with %s arc', (aiScore, number, sweep) => {
    hero({ aiScore });
    frames(1200);
    expect(shown()).toBe(number);
    if (sweep === 'none') {
      expect(arc()).toBeNull();
    } else if (sweep === 'full') {
      expect(arc()!.props.strokeDasharray).toBeUndefined();
    } else {
      const [dash, gap] = arc()!.props.strokeDasharray as number[];
      expect(dash).toBeCloseTo(circumference / 2, 6);
      expect(gap).toBeCloseTo(circumference, 6);
    }
  });

  it('does not restart when rebuilt with the same score', () => {
    const view = hero({ aiScore: 60 });
    frames(1200);
    // The confidence changes so there is something new to render while the score stays 60. One
    // frame later a restarted count would still be well below 60.
    view.rerender(<ScoreHero aiScore={60} confidence={90} level="ai" locale="zh" />);
    frames(16);
    expect(shown()).toBe(60);
  });
});
