import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import AppShell from '@/app/(tabs)/_layout';
import NotFoundRoute from '@/app/+not-found';
import RootLayout from '@/app/_layout';
import { haptics } from '@/core/haptics';
import { go, paths, push } from '@/core/router';
import { AppThemeId } from '@/core/theme';
import { useThemeController } from '@/core/themeController';
import { useAppTheme } from '@/core/useAppTheme';

jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

let gateVisits = 0;

function Gate() {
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
  return (
    <Pressable onPress={() => push(paths.settings)}>
      <Text>home screen</Text>
      <PaletteName />
    </Pressable>
  );
}

function History() {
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
  login: () => <Text>login screen</Text>,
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
  '+not-found': NotFoundRoute,
};

beforeEach(async () => {
  gateVisits = 0;
  await AsyncStorage.clear();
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
    await waitFor(() => expect(gateVisits).toBe(2));
    await screen.findByText('home screen');
    expect(app.getPathname()).toBe('/home');
    expect(screen.queryByText('choose petrol')).toBeNull();
    expect(screen.getByText('palette petrol')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem('app_theme_id')).toBe('petrol'));
  });

  test('a remembered theme is applied before the first screen, without a reset', async () => {
    await AsyncStorage.setItem('app_theme_id', 'dusk');
    const app = renderRouter(routes, { initialUrl: '/register' });
    await screen.findByText('register screen');
    expect(screen.getByText('palette dusk')).toBeTruthy();
    expect(app.getPathname()).toBe('/register');
    expect(gateVisits).toBe(0);
  });

  test('go leaves nothing to go back to', async () => {
    const app = renderRouter(routes, { initialUrl: '/login' });
    await screen.findByText('login screen');
    act(() => push(paths.register));
    await screen.findByText('register screen');
    act(() => go(paths.home));
    await screen.findByText('home screen');
    expect(app.getPathname()).toBe('/home');
    expect(screen.queryByText('login screen')).toBeNull();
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
    expect(haptics.selection).toHaveBeenCalledTimes(3);
    expect(app.getPathname()).toBe('/history');
    expect(screen.getByText('history taps 1')).toBeTruthy();
  });

  test('a location that matches no route offers only the way back to the start', async () => {
    const app = renderRouter(routes, { initialUrl: '/no/such/place' });
    await screen.findByText('页面不存在');
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '回到首页',
    ]);
    fireEvent.press(screen.getByRole('button', { name: '回到首页' }));
    await screen.findByText('home screen');
    expect(gateVisits).toBe(1);
    expect(app.getPathname()).toBe('/home');
  });
});
