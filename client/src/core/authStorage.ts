/**
 * The two tokens a sign-in returns. Nothing is cached in memory: every read
 * goes to the platform store, so a `save` or `clear` applies to the very next
 * request. The refresh token is only read to revoke it on logout.
 */
export interface AuthStorage {
  /** Writes the access token, then the refresh token. */
  save(access: string, refresh: string): Promise<void>;
  /** The stored access token, or null when there is none. */
  getAccess(): Promise<string | null>;
  /** The stored refresh token, or null when there is none. */
  getRefresh(): Promise<string | null>;
  /** Deletes the access token, then the refresh token. */
  clear(): Promise<void>;
}
