/*
 * Renders the settings page with a real ThemeController over an in-memory store and checks what is
 * painted, marked and saved. The setup helper restores the controller first and only then renders,
 * with a wrapper that rebuilds the theme whenever the controller's id changes. Expected colours
 * are computed from the same palettes the page uses, so the tests pin which palette goes where
 * rather than particular colour values. Only haptics is mocked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';

import { haptics } from '@/core/haptics';
import { AppThemeId, appPalettes, buildAppTheme, paletteFor, withOpacity } from '@/core/theme';
import {
  ThemeController,
  ThemeControllerProvider,
  themeStorageKey,
  useThemeId,
  type PreferencesStore,
} from '@/core/themeController';
import { AppThemeProvider } from '@/core/useAppTheme';
import { textInFixedHeights } from '@/testing/largeText';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { SettingsPage } from '../SettingsPage';

// Jest lifts this above the imports, so the page under test receives these mocks as well.
jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

function memoryStore(initial: Record<string, string> = {}): PreferencesStore & {
  data: Record<string, string>;
} {
  // A copy, so the caller's object stays untouched. The same object is returned as data, which
  // lets a test read a write directly without going through getItem.
  const data = { ...initial };
  return {
    data,
    // A key that was not stored answers null, while a stored empty string is kept as it is.
    getItem: async (k) => data[k] ?? null,
    setItem: async (k, v) => {
      data[k] = v;
    },
  };
}

/** The page under the chosen theme, as the app frame paints it. */
function Themed() {
  // Read from the controller's context, so a selection repaints the page in the new palette within
  // the same test.
  const id = useThemeId();
  return (
    <AppThemeProvider theme={buildAppTheme(paletteFor(id))}>
      <SettingsPage />
    </AppThemeProvider>
  );
}

async function setup(stored?: AppThemeId) {
  const store = memoryStore(stored ? { [themeStorageKey]: stored } : {});
  const controller = new ThemeController(store);
  // The stored theme is read asynchronously; waiting here makes the first render already use it.
  await act(() => controller.restored);
  renderWithProviders(
    <ThemeControllerProvider controller={controller}>
      <Themed />
    </ThemeControllerProvider>,
  );
  return { store, controller };
}

const option = (id: AppThemeId) => screen.getByTestId(`theme-option-${id}`);
/**
 * A style can be a plain value, an array or a function of the press state. A function is called as
 * not pressed, which keeps the pressed opacity out, and the result is merged into one object.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(
    (typeof el.props.style === 'function'
      ? (el.props.style as (s: { pressed: boolean }) => unknown)({ pressed: false })
      : el.props.style) as StyleProp<ViewStyle>,
  );

// Clears the recorded calls, since the haptics mocks are shared by the tests and their calls are
// counted.
beforeEach(() => jest.clearAllMocks());

describe('SettingsPage', () => {
  test('the five palettes in order with their names and descriptions, and the note', async () => {
    await setup();
    expect(screen.getByText('设置')).toBeOnTheScreen();
    expect(screen.getByText('主题外观')).toBeOnTheScreen();
    const ids = screen
      .getAllByTestId(/^theme-option-/)
      .map((el) => (el.props.testID as string).replace('theme-option-', ''));
    // Written out by hand, so adding, removing or reordering a palette has to be repeated here.
    expect(ids).toEqual(['cream', 'petrol', 'mono', 'dusk', 'doc']);
    for (const p of appPalettes) {
      expect(within(option(p.id)).getByText(p.name)).toBeOnTheScreen();
      expect(within(option(p.id)).getByText(p.description)).toBeOnTheScreen();
    }
    expect(screen.getByText('主题选择会自动保存，下次启动沿用。')).toBeOnTheScreen();
    expect(textInFixedHeights()).toEqual([]);
  });

  // One run per palette as the stored choice, and each run looks at every card, the unchosen ones
  // included.
  test.each(appPalettes.map((p) => [p.id]))(
    'under %s: only that option is chosen, only cream has 默认, the cards speak the active palette',
    async (active) => {
      await setup(active);
      const colors = paletteFor(active);
      for (const p of appPalettes) {
        const card = option(p.id);
        const chosen = p.id === active;
        if (chosen) expect(card).toBeChecked();
        else expect(card).not.toBeChecked();
        expect(
          within(card).queryByTestId(chosen ? 'selection-on' : 'selection-off'),
        ).not.toBeNull();
        // Comparing the presence with a boolean checks both directions: the badge is there on
        // cream and missing elsewhere, whichever theme is active.
        expect(within(card).queryByText('默认') !== null).toBe(p.id === AppThemeId.cream);
        const style = flat(card);
        expect(style.backgroundColor).toBe(colors.cardBg);
        expect([style.borderColor, style.borderWidth]).toEqual(
          chosen ? [colors.primary, 1.6] : [colors.border, 1],
        );
        expect(within(card).getByText(p.name)).toHaveStyle({ color: colors.textPrimary });
      }
    },
  );

  test('each preview is drawn in its own palette, dark ones with a faint white outline', async () => {
    // The active theme matters here: dark outlines are tinted with its onPrimary, so the white
    // expected below holds for mono because its onPrimary is white.
    await setup(AppThemeId.mono);
    for (const p of appPalettes) {
      const preview = screen.getByTestId(`mini-preview-${p.id}`) as unknown as View & {
        props: { style?: unknown };
      };
      const style = flat(preview);
      expect(style.backgroundColor).toBe(p.surface);
      expect(style.borderColor).toBe(
        p.brightness === 'dark' ? withOpacity('#ffffff', 0.1) : p.border,
      );
    }
  });

  test('a tap on another option stores it and makes it the chosen one; the chosen one only clicks', async () => {
    const { store, controller } = await setup();
    fireEvent.press(option(AppThemeId.mono));
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    // The press handler does not wait for select, so this empty act lets the pending write and the
    // re-render finish before the checks.
    await act(async () => undefined);
    expect(store.data[themeStorageKey]).toBe('mono');
    expect(controller.themeId).toBe(AppThemeId.mono);
    expect(option(AppThemeId.mono)).toBeChecked();

    // Installed after the first press, so the call seen below can only come from the second one.
    // The spy still runs the real method.
    const select = jest.spyOn(controller, 'select');
    fireEvent.press(option(AppThemeId.mono));
    expect(haptics.selection).toHaveBeenCalledTimes(2);
    await act(async () => undefined);
    expect(select).toHaveBeenCalledWith(AppThemeId.mono);
    expect(store.data[themeStorageKey]).toBe('mono');
    expect(controller.themeId).toBe(AppThemeId.mono);
  });
});
