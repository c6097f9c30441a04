/*
 * Serves /about from the root stack, so it covers the tab bar.
 */
import { AboutPage } from '@/features/legal/ui/AboutPage';

export default function AboutRoute() {
  return <AboutPage />;
}
