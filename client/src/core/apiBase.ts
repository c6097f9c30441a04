/** Where the reference service listens when run locally with its defaults. */
const localService = 'http://127.0.0.1:8787/api';

/** The service address: the EXPO_PUBLIC_API_BASE_URL build setting, else the local service. */
export function defaultApiBaseUrl(): string {
  // Expo inlines EXPO_PUBLIC_* only for this literal member access.
  const raw = process.env.EXPO_PUBLIC_API_BASE_URL;
  // Trimmed as the build check trims it, so an address that passed the check is the one used.
  const configured = raw?.trim();
  return configured ? configured : localService;
}
