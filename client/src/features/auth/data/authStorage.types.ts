export type { AuthStorage } from '@/core/authStorage';

/**
 * Changing either name orphans tokens already saved on a device or in a browser.
 */
export const accessTokenKey = 'access_token';
export const refreshTokenKey = 'refresh_token';
