/*
 * Serves /register; unlike login, its script is not among those preloaded.
 */
import { RegisterPage } from '@/features/auth/ui/RegisterPage';

export default function RegisterRoute() {
  return <RegisterPage />;
}
