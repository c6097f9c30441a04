/*
 * Binds this address to the agreement page, passing it no parameters.
 */
import { UserAgreementPage } from '@/features/legal/ui/UserAgreementPage';

export default function AgreementRoute() {
  return <UserAgreementPage />;
}
