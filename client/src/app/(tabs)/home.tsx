/*
 * Serves /home, a tab whose script preloadRoutes.mjs expects by this path.
 */
import { HomePage } from '@/features/home/ui/HomePage';

export default function HomeRoute() {
  return <HomePage />;
}
