import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { showFormEncodedAddress } from '@/core/formAddress';
import { paths, useExtra } from '@/core/router';
import type { RewriteHandOver } from '@/features/rewrite';
import { RewritePage } from '@/features/rewrite/ui/RewritePage';

export default function RewriteRoute() {
  const { text, rid } = useLocalSearchParams<{ text?: string; rid?: string }>();
  // A report's long text comes with the push, not in the address.
  const handOver = useExtra<RewriteHandOver>(paths.rewrite());
  useEffect(() => {
    // After the router has written the address of this screen.
    const frame = requestAnimationFrame(() => showFormEncodedAddress(paths.rewrite()));
    return () => cancelAnimationFrame(frame);
  }, [text]);
  return (
    <RewritePage
      {...(text !== undefined && { text })}
      {...(rid !== undefined && { rid })}
      {...(handOver && { handedText: handOver.text })}
    />
  );
}
