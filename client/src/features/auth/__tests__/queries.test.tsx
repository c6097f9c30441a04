/*
 * Checks how the two cached auth queries and the sign-in mutation treat the query cache. The first
 * suite runs the same two tests over a table of queries: a fetch that fails once and then succeeds
 * is watched through a component that prints the query's status. The second suite seeds a cache by
 * hand, presses a button that signs in, and looks at what the cache still holds. In both, the
 * status text on screen is the signal that the async work has finished.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { makeUser } from '@/testing/records';
import {
  createTestQueryClient,
  renderWithProviders,
  type FakeServices,
} from '@/testing/renderWithProviders';

import type { AuthOptions } from '../data/authModels';
import {
  authOptionsProvider,
  currentUserProvider,
  useAuthOptions,
  useCurrentUser,
  useSignIn,
} from '../queries';

const options: AuthOptions = {
  password: { loginEnabled: true, registerEnabled: true },
  sms: { loginEnabled: false, registerEnabled: false },
  wechat: { loginEnabled: false, registerEnabled: false },
};
const user = makeUser();

/**
 * Prints only the status, so a test can wait for 'error' or 'success' without knowing the data's
 * shape. The hook comes in as a prop and must stay the same between renders of one mount, as React
 * requires a stable hook order.
 */
function Watch({ use }: { use: () => { status: string } }) {
  return <Text>{use().status}</Text>;
}

// [provider, its hook, its key, the services around its fetch, the value a good fetch yields]
const cases = [
  [
    'authOptionsProvider',
    useAuthOptions,
    authOptionsProvider.queryKey,
    (fetch: jest.Mock): FakeServices => ({ authApi: { options: fetch } }),
    options,
  ],
  [
    'currentUserProvider',
    useCurrentUser,
    currentUserProvider.queryKey,
    (fetch: jest.Mock): FakeServices => ({ userApi: { me: fetch } }),
    user,
  ],
] as const;

describe.each(cases)('%s', (_name, use, queryKey, services, value) => {
  function setup() {
    // Only the first call fails. A second, unwanted fetch would succeed and turn the screen to
    // 'success', so it cannot pass unnoticed.
    const fetch = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(value);
    // Created outside `mount`, so that mounting twice within a test reuses one cache.
    const queryClient = createTestQueryClient();
    const fakes = services(fetch);
    const mount = () => renderWithProviders(<Watch use={use} />, { services: fakes, queryClient });
    return { fetch, queryClient, mount };
  }

  it('keeps a failed fetch for a screen that starts watching later, without asking again', async () => {
    const { fetch, mount } = setup();
    const first = mount();
    expect(await screen.findByText('error')).toBeOnTheScreen();
    first.unmount();
    mount();
    // Lets pending promises settle, giving a refetch started by the second mount time to show
    // before the checks.
    await act(async () => {});
    expect(screen.getByText('error')).toBeOnTheScreen();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('asks again only when invalidated', async () => {
    const { fetch, queryClient, mount } = setup();
    mount();
    expect(await screen.findByText('error')).toBeOnTheScreen();
    // Runs while `Watch` is still mounted: invalidating refetches queries in use, whereas an
    // unwatched one would only be marked stale.
    await act(() => queryClient.invalidateQueries({ queryKey }));
    expect(await screen.findByText('success')).toBeOnTheScreen();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('useSignIn', () => {
  function SignInButton() {
    const signIn = useSignIn();
    return (
      <Pressable onPress={() => signIn.mutate({ way: 'password', username: 'b', password: 'pw' })}>
        <Text>{signIn.status}</Text>
      </Pressable>
    );
  }

  it("drops what the account before left cached, keeps the service's options", async () => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(authOptionsProvider.queryKey, options);
    queryClient.setQueryData(currentUserProvider.queryKey, makeUser({ username: 'a' }));
    queryClient.setQueryData(['detection', 'history'], { pages: [], pageParams: [] });
    queryClient.setQueryData(['detection', 'report', 'r-1'], {});
    const login = jest.fn(async () => ({
      userId: 'u',
      username: 'b',
      accessToken: 'a',
      refreshToken: 'r',
    }));
    renderWithProviders(<SignInButton />, { services: { authApi: { login } }, queryClient });

    fireEvent.press(screen.getByText('idle'));
    expect(await screen.findByText('success')).toBeOnTheScreen();
    expect(login).toHaveBeenCalledWith('b', 'pw');
    // Compares the full list of keys, so a leftover detection entry fails the test as surely as a
    // lost options entry.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual([authOptionsProvider.queryKey]);
  });

  it('a refused sign-in keeps the cache as it was', async () => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(currentUserProvider.queryKey, user);
    const login = jest.fn(async () => Promise.reject(new Error('refused')));
    renderWithProviders(<SignInButton />, { services: { authApi: { login } }, queryClient });

    fireEvent.press(screen.getByText('idle'));
    expect(await screen.findByText('error')).toBeOnTheScreen();
    // `toBe` asks for the very object that was seeded, so an equal copy fetched again would fail.
    expect(queryClient.getQueryData(currentUserProvider.queryKey)).toBe(user);
  });
});
