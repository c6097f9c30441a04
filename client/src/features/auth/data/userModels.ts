import {
  asObject,
  readBooleanOr,
  readInt64,
  readNullableString,
  readString,
  type JsonValue,
} from '@/core/json';

/**
 * The signed-in user with quota. Word counts are signed 64-bit on the service, so they are
 * bigints here: a value past 2^53 stays exact instead of being rounded.
 */
export interface CurrentUser {
  readonly id: string;
  readonly username: string;
  readonly balanceWords: bigint;
  readonly dailyFreeRemaining: bigint;
  /** The bound phone number as the service masks it, or null. */
  readonly phoneMasked: string | null;
  readonly hasPassword: boolean;
}

export function currentUserFromJson(json: JsonValue | undefined): CurrentUser {
  const o = asObject(json, 'current user');
  return Object.freeze({
    id: readString(o, 'id'),
    username: readString(o, 'username'),
    balanceWords: readInt64(o, 'balanceWords'),
    dailyFreeRemaining: readInt64(o, 'dailyFreeRemaining'),
    phoneMasked: readNullableString(o, 'phoneMasked'),
    hasPassword: readBooleanOr(o, 'hasPassword', true),
  });
}
