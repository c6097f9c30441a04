/** What a screen watching one cached answer shows. */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly data: T };

interface Watched<T> {
  readonly data: T | undefined;
  readonly isError: boolean;
  /** When the last failure came; 0 if none has. */
  readonly errorUpdatedAt: number;
}

/**
 * Placeholders on the first load only. A refetch keeps what was shown until its answer: the value,
 * or the error view (the query library puts a query that failed without a value back to pending
 * while it retries, which would bring the placeholders back).
 */
export function loadState<T>(query: Watched<T>): LoadState<T> {
  if (query.isError) return { kind: 'failed' };
  if (query.data !== undefined) return { kind: 'ready', data: query.data };
  return query.errorUpdatedAt > 0 ? { kind: 'failed' } : { kind: 'loading' };
}
