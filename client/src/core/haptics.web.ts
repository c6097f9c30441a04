/** Browsers have no reliable touch feedback; the calls stay so screens need no platform checks. */
export const haptics = {
  selection(): void {},
  medium(): void {},
  heavy(): void {},
};
