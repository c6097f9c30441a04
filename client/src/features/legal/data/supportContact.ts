import { useAuthOptions, type RewritingInfo } from '@/features/auth';

/** The support address built into the app, for when the service's options are not at hand. */
export function builtInSupportContact(): string {
  // Expo inlines EXPO_PUBLIC_* only for this literal member access.
  const configured = process.env.EXPO_PUBLIC_SUPPORT_CONTACT?.trim();
  return configured ? configured : 'support@ondrel.example';
}

/** The address the documents name: the service's own once its options have loaded. */
export function useSupportContact(): string {
  return useAuthOptions().data?.supportContact ?? builtInSupportContact();
}

/** Which rewriter the service runs, once its options have loaded; unknown until then. */
export function useRewritingInfo(): RewritingInfo | undefined {
  return useAuthOptions().data?.rewriting;
}
