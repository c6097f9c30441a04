/*
 * Requests `/user/me` anew on each call and parses the reply; a failed request rejects the
 * returned promise.
 */
import type { ApiClient } from '@/core/apiClient';

import { currentUserFromJson, type CurrentUser } from './userModels';

/** The signed-in user's profile and quota. */
export class UserApi {
  constructor(private readonly client: ApiClient) {}

  async me(): Promise<CurrentUser> {
    return currentUserFromJson(await this.client.get('/user/me'));
  }
}
