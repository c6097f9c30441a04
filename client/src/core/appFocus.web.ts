/** The query library follows the page's visibility in the browser itself. */
export function followAppFocus(): void {}
