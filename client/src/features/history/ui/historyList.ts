import type { DetectionHistoryItem } from '../data/historyModels';

export type DayBucket = '今天' | '昨天' | '本周' | '更早';

const dayMs = 86_400_000;

/** The local calendar day of an instant, counted from the epoch (free of DST hour shifts). */
function localDayNumber(time: number): number {
  const d = new Date(time);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / dayMs);
}

/**
 * The heading of an item by local calendar days, not by hours: 00:05 today and 23:55 yesterday
 * are ten minutes apart and still under different headings. "本周" is two to six days back, not
 * the calendar week; a future time counts as today.
 */
export function bucketOf(time: number, now: number): DayBucket {
  const days = localDayNumber(now) - localDayNumber(time);
  if (days < 1) return '今天';
  if (days === 1) return '昨天';
  if (days <= 6) return '本周';
  return '更早';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-dd HH:mm" in local time, 24-hour clock. */
export function formatHistoryTime(time: number): string {
  const d = new Date(time);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export type HistoryRow =
  | {
      readonly kind: 'heading';
      readonly key: string;
      readonly title: DayBucket;
      readonly first: boolean;
    }
  | {
      readonly kind: 'item';
      readonly key: string;
      readonly item: DetectionHistoryItem;
      /** Position in the sorted list. */
      readonly index: number;
    };

/**
 * The list as shown: every page's items once (a refresh between two pages may repeat one at
 * their edge), newest first, each heading before the first item of its day.
 */
export function historyRows(
  pages: readonly (readonly DetectionHistoryItem[])[],
  now: number,
  previous: readonly HistoryRow[] = [],
): readonly HistoryRow[] {
  // Rows equal to those of the previous build are handed back as the same objects, so the list
  // re-renders only the rows that changed when a page arrives.
  const before = new Map(previous.map((row) => [row.key, row]));
  const same = (row: HistoryRow): HistoryRow => {
    const old = before.get(row.key);
    if (!old || old.kind !== row.kind) return row;
    if (old.kind === 'heading' && row.kind === 'heading') {
      return old.first === row.first ? old : row;
    }
    return old.kind === 'item' &&
      row.kind === 'item' &&
      old.item === row.item &&
      old.index === row.index
      ? old
      : row;
  };
  const seen = new Set<string>();
  const items: DetectionHistoryItem[] = [];
  for (const page of pages) {
    for (const item of page) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item);
    }
  }
  // Stable: items of one instant keep the service's order.
  items.sort((a, b) => b.createdAt - a.createdAt);

  const rows: HistoryRow[] = [];
  let last: DayBucket | null = null;
  items.forEach((item, index) => {
    const bucket = bucketOf(item.createdAt, now);
    if (bucket !== last) {
      rows.push(same({ kind: 'heading', key: `h:${bucket}`, title: bucket, first: last === null }));
      last = bucket;
    }
    rows.push(same({ kind: 'item', key: item.id, item, index }));
  });
  return rows;
}

/** `historyRows` that remembers its last result, so each build reuses the rows it can. */
export function historyRowBuilder(): (
  pages: readonly (readonly DetectionHistoryItem[])[],
  now: number,
) => readonly HistoryRow[] {
  let last: readonly HistoryRow[] = [];
  return (pages, now) => (last = historyRows(pages, now, last));
}
