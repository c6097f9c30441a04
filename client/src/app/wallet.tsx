/*
 * Shows the wallet feature's page for this route and passes it no props.
 */
import { WalletPage } from '@/features/wallet/ui/WalletPage';

export default function WalletRoute() {
  return <WalletPage />;
}
