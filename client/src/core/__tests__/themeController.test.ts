/*
 * Exercises the theme controller against an in-memory store, then the values the theme builder
 * derives from a palette. The controller starts its read on its own, so a test awaits restored
 * before relying on the stored theme, unless the race between the read and a choice is what it
 * checks. Recorded writes and listener calls show what was saved and announced, and in which
 * order.
 */
import { AppThemeId, buildAppTheme, paletteFor, tabBarHeight } from '../theme';
import { ThemeController, type PreferencesStore } from '../themeController';

/** A preferences store whose reads and writes are recorded, and whose read can be held open. */
function fakeStore(stored: string | null, opts: { failRead?: boolean; failWrite?: boolean } = {}) {
  const writes: [string, string][] = [];
  const store: PreferencesStore = {
    getItem: jest.fn(async () => {
      if (opts.failRead) throw new Error('unreadable');
      return stored;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      // Recorded before the possible throw, so a failed attempt counts as a write too.
      writes.push([key, value]);
      if (opts.failWrite) throw new Error('disk full');
    }),
  };
  return { store, writes };
}

beforeEach(() => {
  // The failure cases would otherwise be free to print warnings into the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('restore at start', () => {
  test.each([
    ['nothing stored', null, AppThemeId.cream],
    ['a theme name', 'dusk', AppThemeId.dusk],
    ['a name in other letter case', 'Dusk', AppThemeId.cream],
    ['a value naming no theme', 'garbage', AppThemeId.cream],
    ['an empty string', '', AppThemeId.cream],
  ])('%s', async (_, stored, expected) => {
    const { store, writes } = fakeStore(stored);
    const controller = new ThemeController(store);
    // The read is asynchronous, so cream is in force until it answers, whatever is stored.
    expect(controller.themeId).toBe(AppThemeId.cream);
    await controller.restored;
    expect(store.getItem).toHaveBeenCalledWith('app_theme_id');
    expect(controller.themeId).toBe(expected);
    // Restoring does not write back, even when the stored value names no theme and cream is used
    // instead.
    expect(writes).toEqual([]);
  });

  test('listeners hear of a restored theme only when it differs from cream', async () => {
    for (const [stored, calls] of [
      ['cream', 0],
      ['petrol', 1],
    ] as const) {
      const controller = new ThemeController(fakeStore(stored).store);
      const listener = jest.fn();
      // Subscribed in the same tick as the construction, before the read can settle, so the
      // announcement cannot be missed.
      controller.subscribe(listener);
      await controller.restored;
      expect(listener).toHaveBeenCalledTimes(calls);
    }
  });

  test('an unreadable store leaves cream', async () => {
    const controller = new ThemeController(fakeStore('dusk', { failRead: true }).store);
    await controller.restored;
    expect(controller.themeId).toBe(AppThemeId.cream);
  });

  test('a choice made while the store is still answering is not undone by it', async () => {
    // Does nothing until getItem runs and puts the read's resolve here; called before that, it
    // would leave the read open for good.
    let answer: (v: string) => void = () => undefined;
    const store: PreferencesStore = {
      getItem: () => new Promise<string>((resolve) => (answer = resolve)),
      setItem: jest.fn(async () => undefined),
    };
    const controller = new ThemeController(store);
    // Finishes while the read is still open. A select that waited for restored would hang here,
    // since the answer comes only on the next line.
    await controller.select(AppThemeId.mono);
    answer('dusk');
    await controller.restored;
    expect(controller.themeId).toBe(AppThemeId.mono);
  });
});

describe('select', () => {
  test('the theme already chosen: no change, no write, nobody told', async () => {
    const { store, writes } = fakeStore('mono');
    const controller = new ThemeController(store);
    // Without this wait the current theme would still be cream, and selecting mono would be a real
    // change.
    await controller.restored;
    const listener = jest.fn();
    controller.subscribe(listener);
    await controller.select(AppThemeId.mono);
    expect(writes).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  test('another theme is active and announced before it is written', async () => {
    const { store, writes } = fakeStore(null);
    const controller = new ThemeController(store);
    await controller.restored;
    const seen: AppThemeId[] = [];
    // Reads the theme at the moment of the call, so the list shows that the new theme was already
    // in force when listeners were told.
    const listener = jest.fn(() => seen.push(controller.themeId));
    controller.subscribe(listener);
    await controller.select(AppThemeId.petrol);
    expect(seen).toEqual([AppThemeId.petrol]);
    expect(writes).toEqual([['app_theme_id', 'petrol']]);
    // What the user sees is already switched when the write starts.
    const [told] = listener.mock.invocationCallOrder;
    // Jest numbers calls across all mocks with one counter, so the orders of two different mocks
    // can be compared.
    const [written] = jest.mocked(store.setItem).mock.invocationCallOrder;
    expect(told).toBeLessThan(written!);
  });

  test('a failed write keeps the new theme for this run', async () => {
    const controller = new ThemeController(fakeStore(null, { failWrite: true }).store);
    await controller.restored;
    // The write error stays inside select: the promise resolves, so a caller needs no catch for a
    // full disk.
    await expect(controller.select(AppThemeId.doc)).resolves.toBeUndefined();
    expect(controller.themeId).toBe(AppThemeId.doc);
  });
});

describe('palette readers', () => {
  test.each([
    [AppThemeId.cream, ['#e2965c', '#bc6936']],
    [AppThemeId.doc, ['#c24a40', '#9e2f26']],
  ] as const)("%s: the brand gradient runs between its palette's two colours", (id, colors) => {
    expect(buildAppTheme(paletteFor(id)).brandGradient.colors).toEqual(colors);
  });

  test.each([
    [AppThemeId.cream, 'dark', false],
    [AppThemeId.dusk, 'light', true],
  ] as const)('%s: status bar icons %s', (id, icons, dark) => {
    // Icon colour runs opposite to the theme: a dark theme such as dusk takes light icons.
    const theme = buildAppTheme(paletteFor(id));
    expect(theme.statusBarStyle).toBe(icons);
    expect(theme.navigation.dark).toBe(dark);
    expect(theme.navigation.colors.background).toBe(paletteFor(id).surface);
  });

  test('the tab bar indicator is the accent at 14 % opacity', () => {
    // 0.14 × 255 = 35.7, so alpha 0x24.
    expect(buildAppTheme(paletteFor(AppThemeId.petrol)).tabBar.indicatorColor).toBe('#4ec0a024');
  });

  test.each([0.85, 1, 1.3, 2, 3.1])('at font scale %s the tab bar holds its label', (scale) => {
    const { tabBar } = buildAppTheme(paletteFor(AppThemeId.cream));
    // At scale 1.3 the sum checked below is 38 + 22.6 = 60.6, so 72 is enough; at 2 it is 38 +
    // 34.8 = 72.8, so the bar has to grow.
    const height = tabBarHeight(tabBar, scale);
    // Padding, the icon slot and the scaled label at Noto Sans SC's line of 1.448 em.
    expect(height).toBeGreaterThanOrEqual(5 + 28 + 5 + 12 * 1.448 * scale);
    // The design's 72 while the label fits.
    expect(height === 72).toBe(scale <= 1.3);
  });
});
