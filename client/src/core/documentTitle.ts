/** Phones have no window title. */
export function useDocumentTitle(_title: string): void {}
