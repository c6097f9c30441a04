/*
 * Keeps the two tokens as separate entries in expo-secure-store, under the names the browser store
 * uses too. Nothing is cached here, so each read asks the platform store.
 */
import * as SecureStore from 'expo-secure-store';

import { accessTokenKey, refreshTokenKey, type AuthStorage } from './authStorage.types';

export type { AuthStorage } from './authStorage.types';

/** Tokens in the platform keychain / keystore, with the store's default options. */
export function createAuthStorage(): AuthStorage {
  return {
    // Resolves only after both writes, which run in turn, access token first.
    async save(access, refresh) {
      await SecureStore.setItemAsync(accessTokenKey, access);
      await SecureStore.setItemAsync(refreshTokenKey, refresh);
    },
    getAccess: () => SecureStore.getItemAsync(accessTokenKey),
    getRefresh: () => SecureStore.getItemAsync(refreshTokenKey),
    async clear() {
      await SecureStore.deleteItemAsync(accessTokenKey);
      await SecureStore.deleteItemAsync(refreshTokenKey);
    },
  };
}
