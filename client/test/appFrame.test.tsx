/*
 * Runs the app's real root layout, tab shell and not-found page in an in-memory router, with stub
 * screens in the other places, and checks navigation, theme changes and sessions from the outside.
 * Tests start from a URL, press or navigate, then read the pathname and the text on screen. The
 * stubs print what a test needs to see: the palette, the login parameters, a tap count. Token
 * storage is a map shared with the tests and filled before each one, so screens open signed in
 * unless a test empties it first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import AppShell from '@/app/(tabs)/_layout';
import NotFoundRoute from '@/app/+not-found';
import RootLayout from '@/app/_layout';
import { haptics } from '@/core/haptics';
import { go, paths, pop, push } from '@/core/router';
import { AppThemeId } from '@/core/theme';
import { useThemeController } from '@/core/themeController';
import { useAppTheme } from '@/core/useAppTheme';
import { useServices } from '@/useServices';

// The token store, in memory: the frame keeps signed-in screens for a stored token.
jest.mock('expo-secure-store', () => {
  // The map is created inside the factory because Jest hoists jest.mock above the module's own
  // constants. It is exposed as `kept` so tests can seed and inspect tokens without the async
  // calls.
  const kept = new Map<string, string>();
  return {
    kept,
    getItemAsync: jest.fn(async (key: string) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void kept.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void kept.delete(key)),
  };
});
const tokens = (SecureStore as unknown as { kept: Map<string, string> }).kept;

jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

let gateVisits = 0;

function Gate() {
  // Empty dependencies run this once per mount, so `gateVisits` counts how often the gate was
  // mounted, not how often it rendered.
  useEffect(() => {
    gateVisits += 1;
    go(paths.home);
  }, []);
  return <Text>gate</Text>;
}

function Settings() {
  const controller = useThemeController();
  return (
    <Pressable onPress={() => void controller.select(AppThemeId.petrol)}>
      <Text>choose petrol</Text>
    </Pressable>
  );
}

/** The palette a screen is drawn in. */
function PaletteName() {
  return <Text>palette {useAppTheme().palette.id}</Text>;
}

function Home() {
  // The request goes through the client found in the services context. Its rejection is swallowed
  // here, so a refused token shows only through what the app itself does about it.
  const { apiClient } = useServices();
  return (
    <>
      <Pressable onPress={() => push(paths.settings)}>
        <Text>home screen</Text>
        <PaletteName />
      </Pressable>
      <Pressable onPress={() => void apiClient.get('/user/me').catch(() => undefined)}>
        <Text>ask the service</Text>
      </Pressable>
    </>
  );
}

/** A pushed screen with its back arrow. */
function pushedScreen(name: string) {
  return function Pushed() {
    return (
      <Pressable onPress={pop}>
        <Text>{name} back</Text>
      </Pressable>
    );
  };
}

function Login() {
  // A dash marks a missing parameter, so one text match checks both the value that is there and
  // the one that is not.
  const { next, reason } = useLocalSearchParams<{ next?: string; reason?: string }>();
  return (
    <Text>
      login screen next={next ?? '-'} reason={reason ?? '-'}
    </Text>
  );
}

function History() {
  // Local state is lost on unmount, so a count that survives a tab switch proves the screen stayed
  // mounted.
  const [taps, setTaps] = useState(0);
  return (
    <Pressable onPress={() => setTaps((n) => n + 1)}>
      <Text>history taps {taps}</Text>
    </Pressable>
  );
}

const routes = {
  _layout: RootLayout,
  index: Gate,
  login: Login,
  register: () => (
    <>
      <Text>register screen</Text>
      <PaletteName />
    </>
  ),
  '(tabs)/_layout': AppShell,
  '(tabs)/home': Home,
  '(tabs)/detect': () => <Text>detect screen</Text>,
  '(tabs)/history': History,
  '(tabs)/profile': () => <Text>profile screen</Text>,
  settings: Settings,
  wallet: pushedScreen('wallet'),
  'report/[id]/index': pushedScreen('report'),
  rewrite: pushedScreen('rewrite'),
  '+not-found': NotFoundRoute,
};

beforeEach(async () => {
  gateVisits = 0;
  tokens.clear();
  tokens.set('access_token', 'tok');
  tokens.set('refresh_token', 'ref');
  await AsyncStorage.clear();
  // Clears recorded calls only; the implementations given to jest.fn in the factories stay, and
  // the token store needs them.
  jest.clearAllMocks();
});

describe('app frame', () => {
  test('a new theme closes every open screen and passes through the gate to home', async () => {
    const app = renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('home screen');
    expect(gateVisits).toBe(1);

    fireEvent.press(screen.getByText('home screen'));
    await screen.findByText('choose petrol');
    expect(app.getPathname()).toBe('/settings');

    fireEvent.press(screen.getByText('choose petrol'));
    // The second visit is the sign of the reset: choosing a theme on the settings screen leads
    // through the gate again, and from there to home.
    await waitFor(() => expect(gateVisits).toBe(2));
    await screen.findByText('home screen');
    expect(app.getPathname()).toBe('/home');
    expect(screen.queryByText('choose petrol')).toBeNull();
    expect(screen.getByText('palette petrol')).toBeTruthy();
    // The choice may reach storage after the new screen is drawn, so the check is repeated until
    // it lands.
    await waitFor(async () => expect(await AsyncStorage.getItem('app_theme_id')).toBe('petrol'));
  });

  test('a remembered theme is applied before the first screen, without a reset', async () => {
    // Stored before the render, as if chosen in an earlier run. Zero gate visits at the end show
    // that restoring a theme does not send the app through the gate as a new choice does.
    await AsyncStorage.setItem('app_theme_id', 'dusk');
    const app = renderRouter(routes, { initialUrl: '/register' });
    await screen.findByText('register screen');
    expect(screen.getByText('palette dusk')).toBeTruthy();
    expect(app.getPathname()).toBe('/register');
    expect(gateVisits).toBe(0);
  });

  test('go leaves nothing to go back to', async () => {
    const app = renderRouter(routes, { initialUrl: '/login' });
    await screen.findByText(/^login screen/);
    act(() => push(paths.register));
    await screen.findByText('register screen');
    act(() => go(paths.home));
    await screen.findByText('home screen');
    expect(app.getPathname()).toBe('/home');
    expect(screen.queryByText(/^login screen/)).toBeNull();
    expect(screen.queryByText('register screen')).toBeNull();
  });

  test('tabs switch with a selection click and keep their labels', async () => {
    const app = renderRouter(routes, { initialUrl: '/home' });
    await screen.findByText('home screen');
    for (const label of ['首页', '检测', '历史', '我的']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    fireEvent.press(screen.getByLabelText('历史'));
    await screen.findByText('history taps 0');
    expect(app.getPathname()).toBe('/history');
    expect(haptics.selection).toHaveBeenCalledTimes(1);
  });

  test('a tab visited before keeps its state; the current tab pressed again stays at its root', async () => {
    const app = renderRouter(routes, { initialUrl: '/history' });
    fireEvent.press(await screen.findByText('history taps 0'));
    fireEvent.press(screen.getByLabelText('首页'));
    await screen.findByText('home screen');
    fireEvent.press(screen.getByLabelText('历史'));
    await screen.findByText('history taps 1');

    fireEvent.press(screen.getByLabelText('历史'));
    // Three clicks: to home, back to history, and history once more. Pressing the current tab
    // counts as well, while the tap on the history screen itself does not.
    expect(haptics.selection).toHaveBeenCalledTimes(3);
    expect(app.getPathname()).toBe('/history');
    expect(screen.getByText('history taps 1')).toBeTruthy();
  });

  test('a location that matches no route offers only the way back to the start', async () => {
    const app = renderRouter(routes, { initialUrl: '/no/such/place' });
    await screen.findByText('页面不存在');
    // Comparing the whole list of buttons also proves that no other button is offered.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '回到首页',
    ]);
    fireEvent.press(screen.getByRole('button', { name: '回到首页' }));
    await screen.findByText('home screen');
    expect(gateVisits).toBe(1);
    expect(app.getPathname()).toBe('/home');
  });
});

describe('sessions and back', () => {
  // The whole location must come back in `next`. The rewrite row has an & of its own, and its text
  // parameter must stay inside `next` instead of becoming a parameter of the login screen.
  test.each(['/wallet', '/report/r1', '/rewrite?rid=r1&text=hi', '/home'])(
    'a signed-in screen opened without a token goes to login, keeping %s',
    async (asked) => {
      tokens.clear();
      const app = renderRouter(routes, { initialUrl: asked });
      await screen.findByText(`login screen next=${asked} reason=-`);
      expect(app.getPathname()).toBe('/login');
    },
  );

  test('a token the service refuses on a signed-in screen is cleared; login says why', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      // Each call gets a new Response, since a body can be read only once.
      return new Response('{"error":"unauthorized"}', {
        status: 401,
        headers: { 'content-type': 'application/json' },
      });
    });
    try {
      renderRouter(routes, { initialUrl: '/home' });
      fireEvent.press(await screen.findByText('ask the service'));
      await screen.findByText('login screen next=/home reason=expired');
      expect([...tokens.keys()]).toEqual([]);
    } finally {
      // Done in finally, so a failed expectation does not leave later tests with the fake fetch.
      fetchSpy.mockRestore();
    }
  });

  // The URL is opened directly, so pop has no earlier screen to return to and must use a parent.
  // For rewrite that parent depends on the query: rid=r1 gives /report/r1, no rid gives /profile.
  test.each([
    ['/wallet', 'wallet', '/profile'],
    ['/report/r1', 'report', '/history'],
    ['/rewrite?rid=r1', 'rewrite', '/report/r1'],
    ['/rewrite', 'rewrite', '/profile'],
  ])('back on %s (%s) with nothing under it goes to %s', async (opened, name, parent) => {
    const app = renderRouter(routes, { initialUrl: opened });
    fireEvent.press(await screen.findByText(`${name} back`));
    await waitFor(() => expect(app.getPathname()).toBe(parent));
  });
});
