import { paths, push } from '@/core/router';

/**
 * The longest text that travels in the screen's address. Deep links to "/rewrite?text=…" rely on
 * the query; a longer one (a report may hold 250000 characters, some 2 MB once percent-encoded)
 * would outgrow what browsers and link sharing keep.
 */
export const queryTextLimit = 2000;

/** What a report hands over with the push when its text is too long for the address. */
export interface RewriteHandOver {
  readonly text: string;
}

/**
 * Opens the rewrite screen on a report's text. A long text goes along in memory and the address
 * names the report, so a reload rebuilds the text from the report.
 */
export function openRewrite(reportId: string, text: string): void {
  if (text.length <= queryTextLimit) {
    push(paths.rewrite({ rid: reportId, text }));
    return;
  }
  const handOver: RewriteHandOver = { text };
  push(paths.rewrite({ rid: reportId }), handOver);
}
