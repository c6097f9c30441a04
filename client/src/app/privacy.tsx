/*
 * Binds this address to the privacy page, passing it no parameters.
 */
import { PrivacyPolicyPage } from '@/features/legal/ui/PrivacyPolicyPage';

export default function PrivacyRoute() {
  return <PrivacyPolicyPage />;
}
