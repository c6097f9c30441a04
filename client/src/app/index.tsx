/*
 * Serves "/", the start address that the not-found page also leads to.
 */
import { SplashPage } from '@/features/auth/ui/SplashPage';

export default function SplashRoute() {
  return <SplashPage />;
}
