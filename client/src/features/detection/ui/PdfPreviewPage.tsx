/*
 * Turns one report into a PDF and offers it for viewing, printing and sharing. The report comes
 * from the caller or from a query by id; the first one available starts a single build, whose
 * result moves the rendering state from pending to done or failed. Finished bytes then drive the
 * checks for what the platform can print and share, and those answers decide which buttons get a
 * press handler. Asynchronous results are applied only while shown() holds, so nothing is set
 * after the page has gone.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { haptics } from '@/core/haptics';
import { font } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';
import { useShown } from '@/shared/hooks/useLifetime';
import { Button } from '@/shared/widgets/Button';
import { EmptyState } from '@/shared/widgets/EmptyState';
import { ErrorBanner } from '@/shared/widgets/ErrorBanner';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { useServices } from '@/useServices';

import { PdfPages } from './PdfPages';
import { PdfRenderFailed } from './PdfRenderFailed';
import type { DetectionReport } from '../data/detectionModels';
import { pdfFileName } from '../data/exportFileNames';
import { pdfActions } from '../data/pdf/pdfActions';
import { buildReportPdf, PdfWorkerHost } from '../data/pdf/reportPdf';
import type { PdfBytes } from '../data/pdf/reportPdf.types';
import { reportProvider } from '../queries';

/**
 * Bytes exist only in the done state, so the type checker makes callers test the state before
 * reading them.
 */
type Rendering =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly bytes: PdfBytes }
  | { readonly state: 'failed' };

/** Failures here come from the PDF layout or the platform, in English: logged, not shown. */
function logFailure(what: string, error: unknown): void {
  if (__DEV__) console.warn(`PDF ${what} failed`, error);
}

/**
 * The report the preview shows: the one the report screen handed over (shown from the second
 * frame on, so the first one still shows the loading state, and never fetched again), or the one
 * fetched by the route's id.
 */
function usePreviewReport(id: string, handed: DetectionReport | undefined) {
  const { detectionApi } = useServices();
  // A handed report disables the query, so id is fetched only when there is none.
  const query = useQuery({ ...reportProvider.query(detectionApi, id), enabled: !handed });
  const [handedReady, setHandedReady] = useState(false);
  useEffect(() => {
    if (!handed) return;
    // A zero delay still waits for a later task, which lets the loading state render before the
    // build begins.
    const timer = setTimeout(() => setHandedReady(true), 0);
    return () => clearTimeout(timer);
  }, [handed]);

  // A handed report cannot fail to load, hence the fixed false and the empty retry.
  if (handed) return { report: handedReady ? handed : undefined, failed: false, retry: () => {} };
  // While a retry is in flight the status is still error; testing isFetching as well brings the
  // spinner back instead of leaving the error on screen.
  const failed = query.status === 'error' && !query.isFetching;
  return { report: query.data, failed, retry: () => void query.refetch() };
}

export function PdfPreviewPage({ id, report: handed }: { id: string; report?: DetectionReport }) {
  const { report, failed, retry } = usePreviewReport(id, handed);
  const fileName = pdfFileName(id);
  const shown = useShown();
  const { page, colors } = useAppTheme();

  // Rendered once per visit: the first frame with a report starts it, later ones reuse it.
  const started = useRef(false);
  const [rendering, setRendering] = useState<Rendering>({ state: 'pending' });
  useEffect(() => {
    // The ref is set before the build starts, so a refetch that yields a new report object does
    // not start a second one. A failed build is not repeated either: the ref stays set until the
    // page is mounted afresh.
    if (!report || started.current) return;
    started.current = true;
    buildReportPdf(report).then(
      (bytes) => shown() && setRendering({ state: 'done', bytes }),
      (error: unknown) => {
        // Logged even when the page has already been left; only the state change depends on
        // shown().
        logFailure('rendering', error);
        if (shown()) setRendering({ state: 'failed' });
      },
    );
  }, [report, shown]);

  const [canPrint, setCanPrint] = useState(false);
  const [canShare, setCanShare] = useState(false);
  // Undefined until the build is done, which keeps the capability checks and both actions idle
  // before then.
  const bytes = rendering.state === 'done' ? rendering.bytes : undefined;
  // The two answers arrive independently, so one button can become active before the other. Both
  // start as false and stay so until the platform replies.
  useEffect(() => {
    if (!bytes) return;
    void pdfActions.canPrint().then((can) => shown() && setCanPrint(can));
    void pdfActions.canShare(bytes, fileName).then((can) => shown() && setCanShare(can));
  }, [bytes, fileName, shown]);

  const [actionError, setActionError] = useState<string | null>(null);
  // The name serves twice, as the label in the log and as the start of the message the user sees.
  // The action is called as a plain function, so those passed in must not rely on `this`.
  const runAction = (name: string, action: (b: PdfBytes, f: string) => Promise<void>) => {
    if (!bytes) return;
    haptics.selection();
    // Clears the last failure first, so a banner on screen always belongs to the latest attempt.
    setActionError(null);
    action(bytes, fileName).catch((error: unknown) => {
      // After the page is left a failure is dropped entirely: no log, no haptic, no banner.
      if (!shown()) return;
      logFailure(name, error);
      haptics.heavy();
      setActionError(`${name}失败，请稍后重试`);
    });
  };
  const print = () => runAction('打印', pdfActions.print);
  const share = () => runAction(pdfActions.shareLabel, pdfActions.share);

  // An action that is not available yet keeps its place in the header and merely has no onPress,
  // so the buttons do not shift when the checks finish.
  const actions = [
    <Button
      variant="icon"
      key="print"
      icon="printer"
      tooltip="打印"
      onPress={bytes && canPrint ? print : undefined}
    />,
    <Button
      variant="icon"
      key="share"
      icon={pdfActions.shareLabel === '下载' ? 'download' : 'share-2'}
      tooltip={pdfActions.shareLabel}
      onPress={bytes && canShare ? share : undefined}
    />,
  ];

  // The branches are ordered: a failed fetch comes first, then waiting for the report or the
  // build, then a failed build, and only the last one has bytes to show. PdfWorkerHost sits
  // outside them, so it stays mounted while the states change.
  return (
    <View style={page}>
      <PageHeader title="导出 PDF" showBack actions={report ? actions : undefined} />
      <PdfWorkerHost />
      {actionError !== null && (
        <View style={styles.banner}>
          <ErrorBanner message={actionError} />
        </View>
      )}
      {failed ? (
        <EmptyState
          icon="alert-circle"
          title="加载失败"
          subtitle="无法获取报告，请重试"
          actionLabel="重试"
          onAction={retry}
        />
      ) : !report || rendering.state === 'pending' ? (
        <View style={styles.centre} testID="pdf-loading">
          <ActivityIndicator aria-label="正在加载" size="large" color={colors.primary} />
          {report && (
            <Text testID="pdf-generating" style={[styles.caption, { color: colors.textSecondary }]}>
              正在生成 PDF…
            </Text>
          )}
        </View>
      ) : rendering.state === 'failed' ? (
        <PdfRenderFailed />
      ) : (
        <PdfPages
          bytes={rendering.bytes}
          fileName={fileName}
          onOpenPreview={canPrint ? print : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  banner: { paddingHorizontal: 16, paddingTop: 8 },
  caption: { ...font('regular'), fontSize: 13, marginTop: 12 },
});
