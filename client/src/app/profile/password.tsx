/*
 * Serves /profile/password above the tabs, though /profile itself is a tab.
 */
import { PasswordSetupPage } from '@/features/profile/ui/PasswordSetupPage';

export default function PasswordRoute() {
  return <PasswordSetupPage />;
}
