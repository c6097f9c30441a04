// What the app and the service must agree on. Both import this one file; it is plain TypeScript
// without imports, so Metro, Jest, tsc and tsx all read it as source. Keep it one file: a
// relative import needs a ".ts" suffix under the service's NodeNext resolution, which the app's
// tsc refuses.

/** Bounds of one detection or rewrite, in UTF-16 code units of the text trimmed at both ends. */
export const minTextLength = 10;
export const maxTextLength = 250_000;

// A mainland mobile number, optionally with the 86 country prefix (itself optionally "+" or
// "00"). People type spaces and hyphens inside numbers; they are dropped before the test.
const mainlandMobile = /^(?:(?:\+|00)?86)?(1[3-9]\d{9})$/;
const phoneSeparators = /[\s-]/g;

/** A mainland mobile number in its 11-digit form, or undefined when the input is not one. */
export function normalisePhone(input: string): string | undefined {
  return mainlandMobile.exec(input.replace(phoneSeparators, ''))?.[1];
}

/** The six dimensions of a report, in the order reports list them. */
export const dimensionKeys = [
  'burstiness',
  'phrases',
  'syntax',
  'sentiment',
  'personalization',
  'structure',
] as const;

export type DimensionKey = (typeof dimensionKeys)[number];

/** The machine codes in the "error" field of the service's refusals. */
export const errorCodes = [
  // The word balance and the day's free quota do not cover the text; also inside stream messages.
  'INSUFFICIENT',
  'validation_error',
  'bad_request',
  'unauthorized',
  'not_found',
  'uri_too_long',
  'payload_too_large',
  'unsupported_media_type',
  'internal_error',
  // rewriting: no sentence to rewrite (none suspicious), no rewrite that kept the meaning or
  // changed anything, the operator's language-model server failing; none is charged
  'nothing_to_rewrite',
  'rewrite_unchanged',
  'rewrite_unavailable',
  // the service is at capacity; try again shortly
  'busy',
  // the HTTP layer: a request that did not arrive in time, headers past the size limit
  'request_timeout',
  'headers_too_large',
  // accounts
  'invalid_credentials',
  'username_taken',
  'phone_username_not_allowed',
  'registration_disabled',
  'auth_method_disabled',
  'otp_invalid',
  'sms_rate_limited',
  'sms_daily_limit',
  // every code the service may send this hour has been sent
  'sms_busy',
  // too many failed sign-ins or registrations from one account or address; Retry-After says when
  'too_many_attempts',
  'phone_required',
  'phone_already_bound',
  'phone_unchanged',
  'password_already_set',
  // uploads
  'file_missing',
  'malformed_upload',
  'empty_file',
  'invalid_encoding',
  'file_too_large',
  'unsupported_type',
  'file_corrupt',
  'file_encrypted',
  'no_text',
  'unreadable_document',
  'file_name_missing',
  'too_many_files',
  // a document that inflates past its bound, reads past its time or needs more memory than allowed
  'document_too_large',
  'document_too_slow',
  'document_too_complex',
  // a stored report whose sealed text the service's keys cannot open (its key settings are wrong)
  'report_unreadable',
] as const;

export type ErrorCode = (typeof errorCodes)[number];
