import type { ApiClient } from '@/core/apiClient';
import type { AuthStorage } from '@/core/authStorage';
import { asObject, readString } from '@/core/json';

import {
  authOptionsFromJson,
  authResultFromJson,
  type AuthOptions,
  type AuthResult,
} from './authModels';

/**
 * Sign-in, sign-up, SMS codes and the account's identities. Sends what it is given and lets
 * every failure through unchanged; the screens check input and word the messages.
 */
export interface AuthApi {
  login(username: string, password: string): Promise<AuthResult>;
  register(username: string, password: string): Promise<AuthResult>;
  requestSmsChallenge(phone: string): Promise<void>;
  /** Signs in the number's account, or opens one when the service allows it. */
  verifySms(phone: string, code: string): Promise<AuthResult>;
  options(): Promise<AuthOptions>;
  /**
   * Asks the service to revoke both tokens, waiting at most `logoutRevokeMs` and ignoring any
   * failure, then forgets them: logging out works offline too.
   */
  logout(): Promise<void>;
  /** Only once the service has accepted are the tokens forgotten. */
  deleteAccount(): Promise<void>;
  /** Completes with the new number as the service masks it. */
  bindPhone(phone: string, code: string): Promise<string>;
  setPassword(password: string, code: string): Promise<void>;
  /** The service sends the code to the signed-in account's own number. */
  requestPasswordChallenge(): Promise<void>;
  requestPhoneBindingChallenge(phone: string): Promise<void>;
}

/** How long a logout waits for the service to revoke the session before it goes on anyway. */
export const logoutRevokeMs = 3000;

/** `storage` is where a sign-in keeps its tokens: the store `client` reads them from. */
export function createAuthApi(client: ApiClient, storage: AuthStorage): AuthApi {
  const signIn = async (path: string, body: Record<string, string>): Promise<AuthResult> => {
    // Parse before storing anything, so a malformed reply leaves the previous tokens alone.
    const result = authResultFromJson(await client.post(path, body));
    await storage.save(result.accessToken, result.refreshToken);
    return result;
  };
  return {
    login: (username, password) => signIn('/auth/login', { username, password }),
    register: (username, password) => signIn('/auth/register', { username, password }),
    async requestSmsChallenge(phone) {
      await client.post('/auth/sms/challenges', { phone });
    },
    verifySms: (phone, code) => signIn('/auth/sms/verify', { phone, code }),
    async options() {
      return authOptionsFromJson(await client.get('/auth/options'));
    },
    async logout() {
      const refreshToken = await storage.getRefresh().catch(() => null);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), logoutRevokeMs);
      try {
        // The bearer header carries the access token; the body the refresh token.
        await client.post('/auth/logout', refreshToken ? { refreshToken } : {}, {
          signal: controller.signal,
        });
      } catch {
        // Best effort: a service that cannot be reached must not keep the user signed in here.
      } finally {
        clearTimeout(timer);
      }
      await storage.clear();
    },
    async deleteAccount() {
      await client.delete('/user/me');
      // A refused deletion keeps the user signed in.
      await storage.clear();
    },
    async bindPhone(phone, code) {
      const reply = await client.post('/user/identities/phone', { phone, code });
      return readString(asObject(reply, 'phone binding reply'), 'phoneMasked');
    },
    async setPassword(password, code) {
      await client.post('/user/identities/password', { password, code });
    },
    async requestPasswordChallenge() {
      await client.post('/user/identities/password/challenge');
    },
    async requestPhoneBindingChallenge(phone) {
      await client.post('/user/identities/phone/challenge', { phone });
    },
  };
}
