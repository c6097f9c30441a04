import * as SecureStore from 'expo-secure-store';

import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, type AuthStorage } from './authStorage.types';

export type { AuthStorage } from './authStorage.types';

/** Tokens in the platform keychain / keystore, with the store's default options. */
export function createAuthStorage(): AuthStorage {
  return {
    async save(access, refresh) {
      await SecureStore.setItemAsync(ACCESS_TOKEN_KEY, access);
      await SecureStore.setItemAsync(REFRESH_TOKEN_KEY, refresh);
    },
    getAccess: () => SecureStore.getItemAsync(ACCESS_TOKEN_KEY),
    async clear() {
      await SecureStore.deleteItemAsync(ACCESS_TOKEN_KEY);
      await SecureStore.deleteItemAsync(REFRESH_TOKEN_KEY);
    },
  };
}
