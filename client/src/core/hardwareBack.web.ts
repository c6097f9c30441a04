/** Browsers have no back button of the app's own: their back is the history's (`firstScreen`). */
export function useHardwareBack(_onBack: () => void, _enabled: boolean): void {}
