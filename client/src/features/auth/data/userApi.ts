/*
 * Reads the signed-in user through the given client and turns the reply into a frozen object; a
 * failed request rejects to the caller unchanged.
 */
import type { ApiClient } from '@/core/apiClient';

import { currentUserFromJson, type CurrentUser } from './userModels';

/** The signed-in user's profile and quota. */
export interface UserApi {
  me(): Promise<CurrentUser>;
}

export function createUserApi(client: ApiClient): UserApi {
  return {
    async me() {
      return currentUserFromJson(await client.get('/user/me'));
    },
  };
}
