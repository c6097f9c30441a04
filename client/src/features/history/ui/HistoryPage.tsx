import { useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { haptics } from '@/core/haptics';
import { go, paths, push } from '@/core/router';
import { font } from '@/core/theme';
import { useAppColors, useAppTheme } from '@/core/useAppTheme';
import { BottomSheet, SheetEntry } from '@/shared/widgets/BottomSheet';
import { Button } from '@/shared/widgets/Button';
import { EmptyState } from '@/shared/widgets/EmptyState';
import { FadeSlideIn } from '@/shared/widgets/FadeSlideIn';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { SkeletonListTile } from '@/shared/widgets/Skeleton';
import { levelMeta } from '@/shared/widgets/levels';

import type { DetectionHistoryItem } from '../data/historyModels';
import { detectionHistoryProvider, useDetectionHistory } from '../queries';
import { FixedRowList, type RowLayout } from './FixedRowList';
import { HistoryTile, historyTileFixed, historyTileHeight } from './HistoryTile';
import { ListCell } from './ListCell';
import { formatHistoryTime, historyRowBuilder, type HistoryRow } from './historyList';

/**
 * Rows rendered with the first frame play their staggered entrance; rows that scroll into view
 * later appear at once, so a fling never lands on blank rows waiting for their turn.
 */
const firstWindow = 10;

const rowGap = 10;
const headingLineHeight = 20;
const headingAbove = 20;
const headingBelow = 10;
const listSidePadding = 16;

/**
 * Where each row sits, so the list never measures a row. Exact while `historyTileFixed` keeps the
 * tiles' text on one line each.
 */
function rowLayouts(rows: readonly HistoryRow[]): RowLayout[] {
  let offset = 0;
  return rows.map((row) => {
    const length =
      row.kind === 'item'
        ? historyTileHeight + rowGap
        : (row.first ? 0 : headingAbove) + headingLineHeight + headingBelow;
    const layout = { offset, length };
    offset += length;
    return layout;
  });
}

/** The history tab: every past detection under its day heading, newest first. */
export function HistoryPage() {
  const queryClient = useQueryClient();
  const history = useDetectionHistory();
  const [menuFor, setMenuFor] = useState<DetectionHistoryItem | null>(null);

  const refresh = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: detectionHistoryProvider.queryKey });
  }, [queryClient]);

  return (
    <View style={useAppTheme().page}>
      <PageHeader
        title="检测历史"
        actions={[
          <Button
            variant="icon"
            key="refresh"
            icon="refresh-cw"
            tooltip="刷新"
            onPress={refresh}
          />,
        ]}
      />
      <HistoryBody history={history} refresh={refresh} onMenu={setMenuFor} />
      <BottomSheet label="导出" visible={menuFor !== null} onClose={() => setMenuFor(null)}>
        {menuFor && <ExportSheet item={menuFor} close={() => setMenuFor(null)} />}
      </BottomSheet>
    </View>
  );
}

function HistoryBody({
  history,
  refresh,
  onMenu,
}: {
  history: ReturnType<typeof useDetectionHistory>;
  refresh: () => void;
  onMenu: (item: DetectionHistoryItem) => void;
}) {
  // Read at each render on purpose: the headings follow the day the list is looked at.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();
  const today = new Date(now).toDateString();
  const pages = history.data?.pages;
  const [buildRows] = useState(historyRowBuilder);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `today` stands for `now` by the day.
  const rows = useMemo(() => (pages ? buildRows(pages, now) : []), [pages, today, buildRows]);

  if (history.isPending) return <Placeholders />;
  // A failed older page keeps the list and offers a retry at its foot instead.
  if (history.isError && !history.isFetchNextPageError) {
    return (
      <EmptyState
        icon="alert-circle"
        title="加载失败"
        subtitle={String(history.error)}
        actionLabel="重试"
        onAction={refresh}
      />
    );
  }
  if (rows.length === 0) {
    return (
      <EmptyState
        icon="inbox"
        title="还没有检测记录"
        subtitle="粘贴一段文本，几秒就能看到 AI 率"
        actionLabel="立即检测"
        onAction={() => go(paths.detect)}
      />
    );
  }
  const loadMore = () => {
    if (history.hasNextPage && !history.isFetching && !history.isFetchNextPageError) {
      void history.fetchNextPage();
    }
  };
  return (
    <HistoryList
      rows={rows}
      refresh={refresh}
      onMenu={onMenu}
      onEndReached={loadMore}
      footer={
        history.isFetchingNextPage ? 'loading' : history.isFetchNextPageError ? 'failed' : null
      }
      retryMore={() => void history.fetchNextPage()}
    />
  );
}

function Placeholders() {
  return (
    <View testID="history-placeholders" style={styles.placeholders}>
      {Array.from({ length: 7 }, (_, i) => (
        <View key={i} style={i > 0 && styles.placeholderGap}>
          <SkeletonListTile leadingSize={48} />
        </View>
      ))}
    </View>
  );
}

export interface HistoryListProps {
  rows: readonly HistoryRow[];
  refresh: () => void;
  onMenu: (item: DetectionHistoryItem) => void;
  onEndReached: () => void;
  footer: 'loading' | 'failed' | null;
  retryMore: () => void;
}

/**
 * The grouped list itself, virtualised: only the rows near the viewport are drawn. Rows of the
 * fixed height are drawn in recycled cells, which keeps a fling through thousands of them as
 * smooth as through fifty; rows that wrap (large text, a narrow screen) go to the platform's list,
 * which measures them.
 */
export function HistoryList({
  rows,
  refresh,
  onMenu,
  onEndReached,
  footer,
  retryMore,
}: HistoryListProps) {
  const palette = useAppColors();
  const open = useCallback((item: DetectionHistoryItem) => {
    haptics.selection();
    push(paths.report(item.id));
  }, []);
  const menu = useCallback(
    (item: DetectionHistoryItem) => {
      haptics.selection();
      onMenu(item);
    },
    [onMenu],
  );
  const { fontScale, width } = useWindowDimensions();
  const fixed = historyTileFixed(width - 2 * listSidePadding, fontScale);
  const layouts = useMemo(() => (fixed ? rowLayouts(rows) : null), [rows, fixed]);
  // Rows are memoised: both lists render every drawn row again whenever what they draw moves.
  const renderRow = useCallback(
    (row: HistoryRow) => <HistoryRowView row={row} onOpen={open} onMenu={menu} wrap={!fixed} />,
    [menu, open, fixed],
  );
  const renderItem: ListRenderItem<HistoryRow> = useCallback(
    ({ item }) => renderRow(item),
    [renderRow],
  );

  const footerView =
    footer === 'loading' ? (
      <ActivityIndicator
        testID="history-more"
        aria-label="正在加载更多"
        style={styles.footer}
        color={palette.primary}
      />
    ) : footer === 'failed' ? (
      <Button variant="text" label="加载失败，点此重试" onPress={retryMore} style={styles.footer} />
    ) : null;
  const both = {
    testID: 'history-list',
    data: rows,
    contentContainerStyle: styles.content,
    onEndReached,
    onEndReachedThreshold: 2,
    // Ends at once: the list is replaced when the new one arrives.
    refreshControl: (
      <RefreshControl refreshing={false} onRefresh={refresh} colors={[palette.primary]} />
    ),
  };

  if (layouts) {
    return (
      <FixedRowList
        {...both}
        layouts={layouts}
        keyOf={rowKey}
        typeOf={rowType}
        renderRow={renderRow}
        footer={footerView}
      />
    );
  }
  // Rows that wrap are measured by the list as they mount.
  return (
    <FlatList
      {...both}
      keyExtractor={rowKey}
      renderItem={renderItem}
      CellRendererComponent={ListCell}
      initialNumToRender={firstWindow}
      windowSize={11}
      ListFooterComponent={footerView}
    />
  );
}

const rowKey = (row: HistoryRow) => row.key;

/** Recycled only into rows of the same shape; the first rows have an entrance around them. */
function rowType(row: HistoryRow): string {
  if (row.kind === 'heading') return 'heading';
  return row.index < firstWindow ? 'entering' : 'item';
}

const HistoryRowView = memo(function HistoryRowView({
  row,
  onOpen,
  onMenu,
  wrap,
}: {
  row: HistoryRow;
  onOpen: (item: DetectionHistoryItem) => void;
  onMenu: (item: DetectionHistoryItem) => void;
  wrap: boolean;
}) {
  const palette = useAppColors();
  if (row.kind === 'heading') {
    return (
      <Text
        role="heading"
        aria-level={2}
        style={[
          styles.heading,
          font('semibold'),
          { color: palette.textSecondary, marginTop: row.first ? 0 : headingAbove },
        ]}
      >
        {row.title}
      </Text>
    );
  }
  const tile = (
    <HistoryTile
      item={row.item}
      time={formatHistoryTime(row.item.createdAt)}
      onOpen={onOpen}
      onMenu={onMenu}
      wrap={wrap}
      style={styles.rowGap}
    />
  );
  return row.index < firstWindow ? <FadeSlideIn index={row.index}>{tile}</FadeSlideIn> : tile;
});

function ExportSheet({ item, close }: { item: DetectionHistoryItem; close: () => void }) {
  const palette = useAppColors();
  const label = levelMeta(item.level, palette).label;
  return (
    <View>
      <Text style={[styles.sheetLine, font('regular'), { color: palette.textSecondary }]}>
        {`${label} · ${formatHistoryTime(item.createdAt)}`}
      </Text>
      <SheetEntry
        icon="file-text"
        title="导出 PDF 报告"
        onPress={() => {
          close();
          // No report handed over: the preview fetches it by id.
          push(paths.reportPdf(item.id));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholders: { padding: 16 },
  placeholderGap: { marginTop: 10 },
  content: { paddingHorizontal: listSidePadding, paddingTop: 4, paddingBottom: 24 },
  heading: {
    fontSize: 14,
    lineHeight: headingLineHeight,
    letterSpacing: 0.3,
    marginLeft: 4,
    marginBottom: headingBelow,
  },
  rowGap: { marginBottom: rowGap },
  footer: { paddingVertical: 12, alignItems: 'center' },
  sheetLine: { fontSize: 13, marginHorizontal: 16, marginTop: 4, marginBottom: 8 },
});
