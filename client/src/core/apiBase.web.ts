/**
 * The service address: the EXPO_PUBLIC_API_BASE_URL build setting, else "/api"
 * on the origin that served the web build (the service serves both).
 */
export function defaultApiBaseUrl(): string {
  // Expo inlines EXPO_PUBLIC_* only for this literal member access.
  const raw = process.env.EXPO_PUBLIC_API_BASE_URL;
  // Trimmed as the build check trims it, so an address that passed the check is the one used.
  const configured = raw?.trim();
  return configured ? configured : `${window.location.origin}/api`;
}
