/*
 * Renders `SplashPage` over an in-memory token store and a stubbed user API, and checks where it
 * sends the user: `/home` when the service accepts the stored token, `/login` when the check fails
 * or there is no token to check. Navigation is a mock, so it is recorded and not performed. After
 * rendering, an empty async `act` lets the page's promises settle before the assertions. The last
 * two tests unmount the page at different points of that chain.
 */
import { act, screen } from '@testing-library/react-native';

import { ApiFailure } from '@/core/apiClient';
import { go } from '@/core/router';
import { makeUser } from '@/testing/records';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { memoryAuthStorage } from '@/testing/testServer';

import type { CurrentUser } from '../../data/userModels';
import { SplashPage } from '../SplashPage';

// Jest hoists this call above the imports, so the `go` imported above is already the mock. The
// rest of the router stays real.
jest.mock('@/core/router', () => ({ ...jest.requireActual('@/core/router'), go: jest.fn() }));

const user = makeUser();

function renderGate(token: string | null, me: () => Promise<CurrentUser>) {
  const storage = memoryAuthStorage(token);
  const userApi = { me: jest.fn(me) };
  const view = renderWithProviders(<SplashPage />, { services: { authStorage: storage, userApi } });
  return { storage, userApi, view };
}

// `go` is one mock shared by the whole module. Without the reset, a call from an earlier test
// would break the `not.toHaveBeenCalled` checks further down.
beforeEach(() => jest.clearAllMocks());

describe('SplashPage', () => {
  it('shows the brand while it checks', () => {
    // A promise that never settles holds the page in its checking state.
    renderGate('tok', () => new Promise(() => {}));
    expect(screen.getByText('Ondrel')).toBeOnTheScreen();
    expect(screen.getByText('多维度 AI 检测 · 智能降味润色')).toBeOnTheScreen();
  });

  it.each([
    ['no stored token', null],
    ['an empty stored token', ''],
  ])('with %s goes to the login screen without a request', async (_case, token) => {
    const { userApi } = renderGate(token, async () => user);
    await act(async () => {});
    expect(go).toHaveBeenCalledWith('/login');
    expect(userApi.me).not.toHaveBeenCalled();
  });

  it('with a session the service accepts goes home and keeps the tokens', async () => {
    const { storage } = renderGate('tok', async () => user);
    await act(async () => {});
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/home');
    expect(await storage.getAccess()).toBe('tok');
  });

  it.each([
    ['refused with 401', new ApiFailure('badResponse', { status: 401 })],
    ['the service unreachable', new ApiFailure('connectionError')],
    ['a reply that cannot be read', new TypeError('"username" must be a string')],
  ])('with a session %s clears both tokens and goes to login', async (_case, error) => {
    const { storage } = renderGate('tok', () => Promise.reject(error));
    // Puts a refresh token in the store as well, so that the null check on it below has something
    // to lose.
    await storage.save('tok', 'refresh');
    await act(async () => {});
    expect(go).toHaveBeenCalledWith('/login');
    expect(await storage.getAccess()).toBeNull();
    expect(storage.refresh).toBeNull();
  });

  it('with a token store that cannot be read goes to login without a request', async () => {
    const storage = {
      ...memoryAuthStorage('tok'),
      // The read rejects instead of giving null, which is a separate path from having no token.
      getAccess: () => Promise.reject(new DOMException('blocked', 'UnknownError')),
    };
    const userApi = { me: jest.fn(async () => user) };
    renderWithProviders(<SplashPage />, { services: { authStorage: storage, userApi } });
    await act(async () => {});
    expect(go).toHaveBeenCalledWith('/login');
    expect(userApi.me).not.toHaveBeenCalled();
  });

  it('left behind by a router reset, it does nothing once its request ends', async () => {
    let answer: (u: CurrentUser) => void = () => {};
    const { view } = renderGate('tok', () => new Promise((resolve) => (answer = resolve)));
    // The page has to reach `me` before it is unmounted, because only then does `answer` become
    // the real resolver. Otherwise the later `answer(user)` would call the empty default and prove
    // nothing.
    await act(async () => {});
    view.unmount();
    await act(async () => answer(user));
    expect(go).not.toHaveBeenCalled();
  });

  it('left behind while reading the token, it makes no request', async () => {
    const { view, userApi } = renderGate('tok', async () => user);
    // Nothing is awaited between rendering and unmounting, so the page is gone before the result
    // of its token read can be handled.
    view.unmount();
    await act(async () => {});
    expect(userApi.me).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });
});
