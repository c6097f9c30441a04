import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { useServices } from '@/useServices';

import type { AuthApi } from './data/authApi';
import type { AuthOptions, AuthResult } from './data/authModels';
import type { UserApi } from './data/userApi';
import type { CurrentUser } from './data/userModels';

// Both values are fetched at their first watch and then held, a failure as much as a value: they
// change when a screen invalidates them after an action, never on reconnect or for a screen that
// starts watching later; the current user also when the app comes back into view.
const held = {
  staleTime: Infinity,
  gcTime: Infinity,
  retry: false,
  retryOnMount: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/** The service's authentication options. Nothing invalidates them. */
export const authOptionsProvider = {
  queryKey: ['auth', 'options'] as const,
  query: (authApi: AuthApi) =>
    queryOptions<AuthOptions>({
      queryKey: authOptionsProvider.queryKey,
      queryFn: () => authApi.options(),
      // A failed fetch stays failed: the login screen falls back, registration says it is closed.
      ...held,
    }),
};

/**
 * The signed-in user with quota. Invalidate with `currentUserProvider.queryKey` after pull-to-
 * refresh, a retry, a password setup or phone binding, a logout or an account deletion.
 */
export const currentUserProvider = {
  queryKey: ['user', 'me'] as const,
  query: (userApi: UserApi) =>
    queryOptions<CurrentUser>({
      queryKey: currentUserProvider.queryKey,
      queryFn: () => userApi.me(),
      ...held,
      // Words credited or spent elsewhere show up when the user comes back to the app.
      refetchOnWindowFocus: 'always',
    }),
};

export function useAuthOptions() {
  return useQuery(authOptionsProvider.query(useServices().authApi));
}

export function useCurrentUser() {
  return useQuery(currentUserProvider.query(useServices().userApi));
}

// A write's variables hold passwords, phone numbers and codes: nothing of it is kept once the
// screen that made it is gone.
const forgotten = { gcTime: 0 } as const;

/** The ways a sign-in goes: an existing account, a new one, or a phone number and its code. */
export type SignIn =
  | { readonly way: 'password'; readonly username: string; readonly password: string }
  | { readonly way: 'register'; readonly username: string; readonly password: string }
  | { readonly way: 'sms'; readonly phone: string; readonly code: string };

/**
 * Drops whatever an account has cached (its user, history and reports) so the next one to sign in
 * on this device never sees it. The service's options are nobody's and stay.
 */
export function dropAccountData(queryClient: QueryClient): void {
  queryClient.removeQueries({
    predicate: (query) => query.queryKey[0] !== authOptionsProvider.queryKey[0],
  });
}

/** Signs in or up and keeps the tokens, dropping what an account before left cached. */
export function useSignIn() {
  const { authApi } = useServices();
  const queryClient = useQueryClient();
  return useMutation<AuthResult, unknown, SignIn>({
    ...forgotten,
    mutationFn: (signIn) => {
      switch (signIn.way) {
        case 'password':
          return authApi.login(signIn.username, signIn.password);
        case 'register':
          return authApi.register(signIn.username, signIn.password);
        case 'sms':
          return authApi.verifySms(signIn.phone, signIn.code);
      }
    },
    onSuccess: () => dropAccountData(queryClient),
  });
}

/** What an SMS code is asked for: signing in by a number, binding one, or setting a password. */
export type CodeRequest =
  | { readonly for: 'signIn'; readonly phone: string }
  | { readonly for: 'phoneBinding'; readonly phone: string }
  | { readonly for: 'password' };

export function useSmsChallenge() {
  const { authApi } = useServices();
  return useMutation<void, unknown, CodeRequest>({
    ...forgotten,
    mutationFn: (request) => {
      switch (request.for) {
        case 'signIn':
          return authApi.requestSmsChallenge(request.phone);
        case 'phoneBinding':
          return authApi.requestPhoneBindingChallenge(request.phone);
        case 'password':
          return authApi.requestPasswordChallenge();
      }
    },
  });
}

/** Both change what `/user/me` reports, so the user is fetched again before the caller moves on. */
export function useSetPassword() {
  const { authApi } = useServices();
  const queryClient = useQueryClient();
  return useMutation<void, unknown, { readonly password: string; readonly code: string }>({
    ...forgotten,
    mutationFn: ({ password, code }) => authApi.setPassword(password, code),
    // Returned, so the caller's own success step (leaving for the profile) waits for the new state.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: currentUserProvider.queryKey }),
  });
}

export function useBindPhone() {
  const { authApi } = useServices();
  const queryClient = useQueryClient();
  return useMutation<string, unknown, { readonly phone: string; readonly code: string }>({
    ...forgotten,
    mutationFn: ({ phone, code }) => authApi.bindPhone(phone, code),
    // Returned, so the caller's own success step (leaving for the profile) waits for the new state.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: currentUserProvider.queryKey }),
  });
}

/** Logging out or deleting the account; a refused deletion keeps everything. */
export function useLeaveAccount(how: 'logout' | 'delete') {
  const { authApi } = useServices();
  const queryClient = useQueryClient();
  return useMutation<void, unknown, void>({
    mutationFn: () => (how === 'logout' ? authApi.logout() : authApi.deleteAccount()),
    onSuccess: () => dropAccountData(queryClient),
  });
}
