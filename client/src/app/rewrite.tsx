import { useLocalSearchParams } from 'expo-router';

import { paths, useExtra } from '@/core/router';
import type { RewriteHandOver } from '@/features/rewrite';
import { RewritePage } from '@/features/rewrite/ui/RewritePage';

export default function RewriteRoute() {
  const { text, rid } = useLocalSearchParams<{ text?: string; rid?: string }>();
  // A report's long text comes with the push, not in the address.
  const handOver = useExtra<RewriteHandOver>(paths.rewrite());
  return (
    <RewritePage
      {...(text !== undefined && { text })}
      {...(rid !== undefined && { rid })}
      {...(handOver && { handedText: handOver.text })}
    />
  );
}
