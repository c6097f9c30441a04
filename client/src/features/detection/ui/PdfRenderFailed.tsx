import { pop } from '@/core/router';
import { EmptyState } from '@/shared/widgets/EmptyState';

/** The document could not be made or shown; leaving and coming back renders it again. */
export function PdfRenderFailed() {
  return (
    <EmptyState
      icon="file-minus"
      title="PDF 生成失败"
      subtitle="请返回后重新打开"
      actionLabel="返回"
      onAction={pop}
    />
  );
}
