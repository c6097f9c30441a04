/**
 * The router writes a query's spaces as "%20"; the app's own links (`paths`) use form encoding,
 * a space as "+". The address is put back in that form: the same values, read the same way.
 * A "+" in a value is "%2B" in both, so only encoded spaces change.
 */
export function showFormEncodedAddress(path: string): void {
  const { pathname, search, hash } = window.location;
  if (pathname !== path || !search.includes('%20')) return;
  window.history.replaceState(
    window.history.state,
    '',
    pathname + search.replace(/%20/g, '+') + hash,
  );
}
