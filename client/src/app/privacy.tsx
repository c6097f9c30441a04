/*
 * Serves /privacy from the root stack, outside the tab shell.
 */
import { PrivacyPolicyPage } from '@/features/legal/ui/legalPages';

export default function PrivacyRoute() {
  return <PrivacyPolicyPage />;
}
