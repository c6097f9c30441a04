/*
 * Serves /login; renaming this file breaks the route list in preloadRoutes.mjs.
 */
import { LoginPage } from '@/features/auth/ui/LoginPage';

export default function LoginRoute() {
  return <LoginPage />;
}
