/** The phones' back leaves the app from its first screen, as their users expect. */
export function placeParentUnderFirstScreen(): void {}
