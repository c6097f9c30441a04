/** The phones show no address: nothing to do. */
export function showFormEncodedAddress(_path: string): void {}
