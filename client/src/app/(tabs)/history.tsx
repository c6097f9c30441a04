/*
 * Serves /history as a tab; the list itself lives in HistoryPage.
 */
import { HistoryPage } from '@/features/history/ui/HistoryPage';

export default function HistoryRoute() {
  return <HistoryPage />;
}
