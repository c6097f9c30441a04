/*
 * Hands the register page a next address only when signedInTarget accepts it; otherwise the prop
 * is left out.
 */
import { useLocalSearchParams } from 'expo-router';

import { signedInTarget } from '@/core/routes';
import { RegisterPage } from '@/features/auth/ui/RegisterPage';

export default function RegisterRoute() {
  const { next } = useLocalSearchParams<{ next?: string }>();
  const target = signedInTarget(next);
  return <RegisterPage {...(target !== undefined && { next: target })} />;
}
