/**
 * The characters the first screens (the session gate and the login screen in every way it can be
 * laid out) show in each weight, read from what they render. The web build cuts its first-screen
 * font files from scripts/firstScreenText.json; this keeps that file equal to the screens.
 * After changing a first screen's text or weights: ONDREL_WRITE_FIRST_SCREEN_TEXT=1 npm test -w
 * client -- firstScreenText
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { fontFamilies, type FontWeightName } from '@/core/fonts';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { memoryAuthStorage } from '@/testing/testServer';

import type { AuthOptions } from '../../data/authModels';
import { LoginPage } from '../LoginPage';
import { SplashPage } from '../SplashPage';

jest.mock('@/core/haptics', () => ({
  haptics: { selection: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

const textFile = path.join(__dirname, '../../../../../scripts/firstScreenText.json');

const cssWeights: Record<FontWeightName, string> = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
};
const weightOfFamily = new Map(
  Object.entries(fontFamilies).map(([name, family]) => [
    family,
    cssWeights[name as FontWeightName],
  ]),
);

type Shown = Map<string, Set<string>>;

/** Adds the text of a rendered tree to `shown`, by the weight of the app's face it is set in. */
function collect(node: ReactTestRendererJSON | string, shown: Shown, family?: string): void {
  if (typeof node === 'string') {
    const weight = family === undefined ? undefined : weightOfFamily.get(family);
    if (weight === undefined) return;
    const chars = shown.get(weight) ?? new Set<string>();
    for (const c of node) if (c !== '\n' && c !== '\t') chars.add(c);
    // A number on a first screen is a countdown: every digit can appear in its place.
    if (/\d/.test(node)) for (const d of '0123456789') chars.add(d);
    shown.set(weight, chars);
    return;
  }
  // Text inherits its parent Text's face; other views do not pass one on.
  const own = (StyleSheet.flatten(node.props.style) as TextStyle | undefined)?.fontFamily;
  const inherited = node.type === 'Text' ? (own ?? family) : undefined;
  if (node.type === 'TextInput' && typeof node.props.placeholder === 'string') {
    collect(node.props.placeholder, shown, own);
  }
  for (const child of node.children ?? []) collect(child, shown, inherited);
}

function collectScreen(shown: Shown): void {
  const tree = screen.toJSON();
  for (const root of Array.isArray(tree) ? tree : tree ? [tree] : []) collect(root, shown);
}

function options(passwordLogin: boolean, register: boolean, smsLogin: boolean): AuthOptions {
  return {
    password: { loginEnabled: passwordLogin, registerEnabled: register },
    sms: { loginEnabled: smsLogin, registerEnabled: register },
    wechat: { loginEnabled: false, registerEnabled: false },
  };
}

async function renderLogin(auth: AuthOptions, expired: boolean) {
  const authApi = {
    options: jest.fn(async () => auth),
    requestSmsChallenge: jest.fn(async () => undefined),
  };
  renderWithProviders(<LoginPage expired={expired} />, { services: { authApi } });
  await act(async () => {});
}

/** Every field filled, so each shows its label above the text as well as its placeholder. */
function fillFields(): void {
  for (const field of screen.UNSAFE_root.findAll(
    (n) => typeof n.props.onChangeText === 'function' && typeof n.props.placeholder === 'string',
  )) {
    fireEvent.changeText(field, '1');
  }
}

async function firstScreenText(): Promise<Record<string, string>> {
  const shown: Shown = new Map();
  renderWithProviders(<SplashPage />, {
    services: { authStorage: memoryAuthStorage(null), userApi: { me: jest.fn() } },
  });
  collectScreen(shown);
  screen.unmount();

  const layouts: [AuthOptions, boolean][] = [
    [options(true, true, true), false],
    [options(true, false, false), true],
    [options(false, true, false), false],
    [options(false, false, true), false],
    [options(false, false, false), false],
  ];
  for (const [auth, expired] of layouts) {
    await renderLogin(auth, expired);
    collectScreen(shown);
    fillFields();
    collectScreen(shown);
    const smsTab = screen.queryByRole('tab', { name: '短信' });
    if (smsTab) {
      fireEvent.press(smsTab);
      collectScreen(shown);
      fillFields();
      collectScreen(shown);
    }
    const sendCode = screen.queryByText('获取验证码');
    if (sendCode) {
      fireEvent.press(sendCode);
      await act(async () => {});
      collectScreen(shown);
    }
    screen.unmount();
  }
  return Object.fromEntries(
    [...shown.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([weight, chars]) => [weight, [...chars].sort().join('')]),
  );
}

describe('the first screens’ text by weight', () => {
  it('is what the web build cuts its first-screen font from', async () => {
    const text = await firstScreenText();
    const missing = (weight: string, shown: string) =>
      [...shown].filter((c) => !(text[weight] ?? '').includes(c)).join('');
    // The brand, the greeting, a placeholder, the main button and the register link.
    expect([
      missing('700', 'Ondrel'),
      missing('400', '欢迎回来用户名'),
      missing('600', '登录'),
      missing('500', '没有账号？去注册'),
    ]).toEqual(['', '', '', '']);
    if (process.env.ONDREL_WRITE_FIRST_SCREEN_TEXT === '1') {
      writeFileSync(textFile, `${JSON.stringify(text, null, 2)}\n`);
    }
    expect(JSON.parse(readFileSync(textFile, 'utf8'))).toEqual(text);
  });
});
