/*
 * Serves /help from the root stack, outside the tab shell.
 */
import { HelpPage } from '@/features/legal/ui/legalPages';

export default function HelpRoute() {
  return <HelpPage />;
}
