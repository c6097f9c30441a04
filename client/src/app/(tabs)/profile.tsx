/*
 * Serves /profile as a tab; profile/password and profile/phone open outside the tabs.
 */
import { ProfilePage } from '@/features/profile/ui/ProfilePage';

export default function ProfileRoute() {
  return <ProfilePage />;
}
