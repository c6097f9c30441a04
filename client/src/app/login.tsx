import { useLocalSearchParams } from 'expo-router';

import { signedInTarget } from '@/core/routes';
import { LoginPage } from '@/features/auth/ui/LoginPage';

export default function LoginRoute() {
  // Only an address of this app's own signed-in screens is followed after signing in.
  const { next, reason } = useLocalSearchParams<{ next?: string; reason?: string }>();
  const target = signedInTarget(next);
  return (
    <LoginPage {...(target !== undefined && { next: target })} expired={reason === 'expired'} />
  );
}
