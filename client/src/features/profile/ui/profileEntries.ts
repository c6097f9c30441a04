import type { AuthOptions, CurrentUser } from '@/features/auth';

/** SMS counts as available only once the options have loaded and open it for either use. */
export function smsAvailable(options: AuthOptions | undefined): boolean {
  return options !== undefined && (options.sms.loginEnabled || options.sms.registerEnabled);
}

/** Which of the conditional entries of "通用" the profile shows. */
export function accountEntries(
  user: Pick<CurrentUser, 'phoneMasked' | 'hasPassword'>,
  options: AuthOptions | undefined,
): { phone: boolean; passwordSetup: boolean } {
  const sms = smsAvailable(options);
  const hasPhone = user.phoneMasked !== null;
  return {
    phone: hasPhone || sms,
    passwordSetup:
      !user.hasPassword &&
      hasPhone &&
      sms &&
      options !== undefined &&
      options.password.loginEnabled &&
      options.password.registerEnabled,
  };
}

/** The avatar letter: the first UTF-16 code unit upper-cased, "U" for an empty name. */
export function avatarLetter(username: string): string {
  return username.length === 0 ? 'U' : username.charAt(0).toUpperCase();
}
