/*
 * Binds this address to the help page, passing it no parameters.
 */
import { HelpPage } from '@/features/legal/ui/HelpPage';

export default function HelpRoute() {
  return <HelpPage />;
}
