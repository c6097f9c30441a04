/*
 * Serves /profile/phone above the tabs, as its password sibling does.
 */
import { PhoneBindingPage } from '@/features/profile/ui/PhoneBindingPage';

export default function PhoneRoute() {
  return <PhoneBindingPage />;
}
