/*
 * Serves /agreement; its page shares the legalPages module with help and privacy.
 */
import { UserAgreementPage } from '@/features/legal/ui/legalPages';

export default function AgreementRoute() {
  return <UserAgreementPage />;
}
