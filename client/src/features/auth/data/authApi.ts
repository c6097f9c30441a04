import type { ApiClient } from '@/core/apiClient';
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
export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  login(username: string, password: string): Promise<AuthResult> {
    return this.signIn('/auth/login', { username, password });
  }

  register(username: string, password: string): Promise<AuthResult> {
    return this.signIn('/auth/register', { username, password });
  }

  async requestSmsChallenge(phone: string): Promise<void> {
    await this.client.post('/auth/sms/challenges', { phone });
  }

  /** Signs in the number's account, or opens one when the service allows it. */
  verifySms(phone: string, code: string): Promise<AuthResult> {
    return this.signIn('/auth/sms/verify', { phone, code });
  }

  async options(): Promise<AuthOptions> {
    return authOptionsFromJson(await this.client.get('/auth/options'));
  }

  /** Only forgets the tokens; the service is not asked. */
  logout(): Promise<void> {
    return this.client.storage.clear();
  }

  async deleteAccount(): Promise<void> {
    await this.client.delete('/user/me');
    // Only once the service has accepted: a refused deletion keeps the user signed in.
    await this.client.storage.clear();
  }

  /** Completes with the new number as the service masks it. */
  async bindPhone(phone: string, code: string): Promise<string> {
    const reply = await this.client.post('/user/identities/phone', { phone, code });
    return readString(asObject(reply, 'phone binding reply'), 'phoneMasked');
  }

  async setPassword(password: string, code: string): Promise<void> {
    await this.client.post('/user/identities/password', { password, code });
  }

  /** The service sends the code to the signed-in account's own number. */
  async requestPasswordChallenge(): Promise<void> {
    await this.client.post('/user/identities/password/challenge');
  }

  async requestPhoneBindingChallenge(phone: string): Promise<void> {
    await this.client.post('/user/identities/phone/challenge', { phone });
  }

  private async signIn(path: string, body: Record<string, string>): Promise<AuthResult> {
    // Parse before storing anything, so a malformed reply leaves the previous tokens alone.
    const result = authResultFromJson(await this.client.post(path, body));
    await this.client.storage.save(result.accessToken, result.refreshToken);
    return result;
  }
}
