/** Phones have no refresh key; their screens refresh by pulling down. */
export function useRefreshKey(_refresh: () => boolean): void {}
