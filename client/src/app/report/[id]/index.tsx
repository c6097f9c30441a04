/*
 * Serves /report/<id>, passing the path segment on as the report's id.
 */
import { useLocalSearchParams } from 'expo-router';

import { ReportPage } from '@/features/detection/ui/ReportPage';

export default function ReportRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ReportPage id={id} />;
}
