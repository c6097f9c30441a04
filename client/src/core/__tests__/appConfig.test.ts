/*
 * Runs the app config's address check on pairs of build variant and service address: one table
 * must pass, the other must throw a message matching its pattern.
 */
import { checkApiBaseUrl } from '../../../app.config';

describe('service address build setting', () => {
  test.each([
    // [APP_VARIANT, EXPO_PUBLIC_API_BASE_URL]
    [undefined, undefined],
    [undefined, 'http://127.0.0.1:8787/api'],
    [undefined, 'http://localhost:8787'],
    [undefined, 'http://10.0.2.2:8787/api'],
    [undefined, 'http://192.168.1.20:8787/api'],
    [undefined, 'https://api.example.com/ondrel/api'],
    ['release', 'https://api.example.com/ondrel/api'],
  ])('accepted: variant %s, address %s', (APP_VARIANT, EXPO_PUBLIC_API_BASE_URL) => {
    expect(() => checkApiBaseUrl({ APP_VARIANT, EXPO_PUBLIC_API_BASE_URL })).not.toThrow();
  });

  // The loopback http address accepted above without a variant is refused for release. Without a
  // variant, http to a public host name still fails, as do another scheme and an address without
  // one.
  test.each([
    ['release', undefined, /needs the https address/],
    ['release', 'http://127.0.0.1:8787/api', /only talks to its service over https/],
    [undefined, 'http://api.example.com/api', /plain http is only for/],
    [undefined, 'ftp://127.0.0.1/api', /only https/],
    [undefined, 'api.example.com/api', /not an absolute address/],
  ])('refused: variant %s, address %s', (APP_VARIANT, EXPO_PUBLIC_API_BASE_URL, message) => {
    expect(() => checkApiBaseUrl({ APP_VARIANT, EXPO_PUBLIC_API_BASE_URL })).toThrow(message);
  });
});
