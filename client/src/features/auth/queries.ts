import { queryOptions, useQuery } from '@tanstack/react-query';

import { useServices } from '@/useServices';

import type { AuthApi } from './data/authApi';
import type { AuthOptions } from './data/authModels';
import type { UserApi } from './data/userApi';
import type { CurrentUser } from './data/userModels';

// Both values are fetched at their first watch and then held, a failure as much as a value: they
// change only when a screen invalidates them after an action, never on focus, reconnect or a
// screen that starts watching later.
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
    }),
};

export function useAuthOptions() {
  return useQuery(authOptionsProvider.query(useServices().authApi));
}

export function useCurrentUser() {
  return useQuery(currentUserProvider.query(useServices().userApi));
}
