/** The browser has no native animation driver: react-native-web runs them in JS either way. */
export const nativeDriver = false;
