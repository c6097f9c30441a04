import {
  asObject,
  isJsonObject,
  readBooleanOr,
  readNullableString,
  readObjectOrEmpty,
  readString,
  type JsonObject,
  type JsonValue,
} from '@/core/json';

/** The answer to a sign-in or sign-up. */
export interface AuthResult {
  readonly userId: string;
  readonly username: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

export function authResultFromJson(json: JsonValue | undefined): AuthResult {
  const o = asObject(json, 'auth result');
  return Object.freeze({
    userId: readString(o, 'userId'),
    username: readString(o, 'username'),
    accessToken: readString(o, 'accessToken'),
    refreshToken: readString(o, 'refreshToken'),
  });
}

/** Whether one way of authenticating is open. */
export interface AuthMethodOptions {
  readonly loginEnabled: boolean;
  readonly registerEnabled: boolean;
}

function authMethodOptionsFromJson(o: JsonObject): AuthMethodOptions {
  return Object.freeze({
    loginEnabled: readBooleanOr(o, 'loginEnabled', false),
    registerEnabled: readBooleanOr(o, 'registerEnabled', false),
  });
}

/** Which rewriter the service runs, and so where texts to rewrite go. */
export type RewritingInfo =
  { readonly engine: 'builtin' } | { readonly engine: 'model'; readonly provider: string };

/** The service's current choice of methods. WeChat is carried but offered nowhere. */
export interface AuthOptions {
  readonly password: AuthMethodOptions;
  readonly sms: AuthMethodOptions;
  readonly wechat: AuthMethodOptions;
  /** Where users reach support, when the service names it. */
  readonly supportContact?: string;
  /** Absent from a service that does not say; the documents then claim neither. */
  readonly rewriting?: RewritingInfo;
}

function rewritingFromJson(value: JsonValue | undefined): RewritingInfo | undefined {
  if (!isJsonObject(value)) return undefined;
  if (value.engine === 'builtin') return Object.freeze({ engine: 'builtin' });
  const provider = typeof value.provider === 'string' ? value.provider.trim() : '';
  // A model whose provider is not named cannot be told to the user: say nothing rather than guess.
  if (value.engine === 'model' && provider) return Object.freeze({ engine: 'model', provider });
  return undefined;
}

export function authOptionsFromJson(json: JsonValue | undefined): AuthOptions {
  const o = asObject(json, 'auth options');
  const supportContact = readNullableString(o, 'supportContact')?.trim();
  const rewriting = rewritingFromJson(o.rewriting);
  // A method that is absent or null is closed, so an empty object closes everything.
  return Object.freeze({
    password: authMethodOptionsFromJson(readObjectOrEmpty(o, 'password')),
    sms: authMethodOptionsFromJson(readObjectOrEmpty(o, 'sms')),
    wechat: authMethodOptionsFromJson(readObjectOrEmpty(o, 'wechat')),
    ...(supportContact ? { supportContact } : {}),
    ...(rewriting ? { rewriting } : {}),
  });
}

const closed: AuthMethodOptions = Object.freeze({ loginEnabled: false, registerEnabled: false });

/** What the login screen offers while the service's options are loading or could not be read. */
export const fallbackAuthOptions: AuthOptions = Object.freeze({
  password: Object.freeze({ loginEnabled: true, registerEnabled: true }),
  sms: closed,
  wechat: closed,
});
