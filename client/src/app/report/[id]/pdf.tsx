import { useLocalSearchParams } from 'expo-router';

import { paths, useExtra } from '@/core/router';
import type { DetectionReport } from '@/features/detection';
import { PdfPreviewPage } from '@/features/detection/ui/PdfPreviewPage';

export default function ReportPdfRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The report screen hands over the report it shows; a history row passes the id alone.
  const report = useExtra<DetectionReport>(paths.reportPdf(id));
  return <PdfPreviewPage id={id} report={report} />;
}
