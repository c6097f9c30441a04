/** The element at `index`; throws, failing the test, when the list is shorter. */
export function at<T>(items: readonly T[], index: number): T {
  if (index < 0 || index >= items.length) {
    throw new Error(`no element #${index} (length ${items.length})`);
  }
  return items[index] as T;
}
