export type { AuthApi } from './data/authApi';
export type { AuthMethodOptions, AuthOptions, AuthResult, RewritingInfo } from './data/authModels';
export type { UserApi } from './data/userApi';
export type { CurrentUser } from './data/userModels';
export {
  authOptionsProvider,
  currentUserProvider,
  useAuthOptions,
  useBindPhone,
  useCurrentUser,
  useLeaveAccount,
  useSetPassword,
  useSmsChallenge,
} from './queries';
export { useSessionGuard } from './ui/useSessionGuard';
