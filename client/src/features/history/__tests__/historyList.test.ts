/*
 * Pins how the history list dates and groups its items: which day bucket an instant falls into,
 * how a time is printed, and how pages of items become heading and item rows. Bucketing and row
 * building get a fixed `now` as an argument, so the expected buckets hold on whatever day the
 * tests run. The row checks first reduce rows to short strings, while the last one feeds the rows
 * of one build into the next and compares object identity.
 */
import type { DetectionHistoryItem } from '../data/historyModels';
import { bucketOf, formatHistoryTime, historyRows } from '../ui/historyList';

// Local times of the test zone (Asia/Shanghai, set in the Jest config).
const local = (month: number, day: number, hour = 0, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute).getTime();
const now = local(5, 31, 9, 30);

describe('bucketOf', () => {
  // Buckets follow calendar days, not elapsed hours: 23:55 on the 30th is under ten hours before
  // `now` and still 昨天. The edge of 本周 lies between 23:59 on the 24th and 00:00 on the 25th, one
  // minute apart. Times ahead of `now` count as 今天.
  test.each([
    ['00:05 today', local(5, 31, 0, 5), '今天'],
    ['23:55 yesterday, ten minutes earlier', local(5, 30, 23, 55), '昨天'],
    ['00:00 yesterday', local(5, 30, 0, 0), '昨天'],
    ['23:59 two days back', local(5, 29, 23, 59), '本周'],
    ['six days back', local(5, 25, 0, 0), '本周'],
    ['seven days back', local(5, 24, 23, 59), '更早'],
    ['a month back', local(4, 30, 12, 0), '更早'],
    ['later today', local(5, 31, 23, 59), '今天'],
    ['tomorrow (a clock ahead)', local(6, 1, 0, 10), '今天'],
    // 22:30 UTC on the 30th is 06:30 on the 31st here.
    ['an instant read in local time', Date.UTC(2026, 4, 30, 22, 30), '今天'],
  ])('%s', (_, time, bucket) => {
    expect(bucketOf(time, now)).toBe(bucket);
  });

  // Only one minute separates the first time from its `now`, so a rule based on elapsed time would
  // get it wrong.
  test('just after midnight, yesterday evening is already 昨天', () => {
    expect(bucketOf(local(5, 30, 23, 59), local(5, 31, 0, 0))).toBe('昨天');
    expect(bucketOf(local(5, 31, 0, 0), local(5, 31, 0, 0))).toBe('今天');
  });
});

// 06:00 UTC plus eight hours gives 14:00; the second case needs a leading zero in all four parts.
test('formatHistoryTime: MM-dd HH:mm in local time, 24-hour clock', () => {
  expect(formatHistoryTime(Date.parse('2026-05-31T06:00:00Z'))).toBe('05-31 14:00');
  expect(formatHistoryTime(local(1, 2, 3, 4))).toBe('01-02 03:04');
  expect(formatHistoryTime(local(12, 9, 23, 59))).toBe('12-09 23:59');
});

describe('historyRows', () => {
  const item = (id: string, createdAt: number): DetectionHistoryItem => ({
    id,
    aiScore: 50,
    level: 'mixed',
    createdAt,
    locale: 'zh',
    inputLength: 100,
  });
  // Headings become "# title", with a mark on the one flagged first, and items become their key,
  // so one array shows both order and grouping.
  const shape = (rows: ReturnType<typeof historyRows>) =>
    rows.map((r) => (r.kind === 'heading' ? `# ${r.title}${r.first ? ' (first)' : ''}` : r.key));

  test('sorts newest first whatever the service order, one heading per day group', () => {
    const oldestFirst = [
      item('old', local(5, 1, 10)),
      item('week', local(5, 27, 10)),
      item('yesterday', local(5, 30, 23, 55)),
      item('today', local(5, 31, 0, 5)),
    ];
    expect(shape(historyRows([oldestFirst], now))).toEqual([
      '# 今天 (first)',
      'today',
      '# 昨天',
      'yesterday',
      '# 本周',
      'week',
      '# 更早',
      'old',
    ]);
  });

  // `c` ends the first page and opens the second, as happens when pages overlap. 昨天 also spans
  // both pages and must not get a second heading.
  test('headings continue across pages, each once; an item repeated at the edge shows once', () => {
    const first = [
      item('a', local(5, 31, 8)),
      item('b', local(5, 30, 9)),
      item('c', local(5, 30, 8)),
    ];
    const second = [item('c', local(5, 30, 8)), item('d', local(5, 30, 7)), item('e', local(5, 2))];
    const rows = historyRows([first, second], now);
    expect(shape(rows)).toEqual(['# 今天 (first)', 'a', '# 昨天', 'b', 'c', 'd', '# 更早', 'e']);
    // Indexes are positions in the sorted list, for the staggered entrance.
    expect(rows.flatMap((r) => (r.kind === 'item' ? [r.index] : []))).toEqual([0, 1, 2, 3, 4]);
  });

  // The ids carry no weight in a tie: a sort that is not stable could reorder x, y and z.
  test('items of one instant keep the service order; an empty history has no rows', () => {
    const same = local(5, 31, 8);
    expect(shape(historyRows([[item('x', same), item('y', same), item('z', same)]], now))).toEqual([
      '# 今天 (first)',
      'x',
      'y',
      'z',
    ]);
    expect(historyRows([[]], now)).toEqual([]);
  });

  // The third argument hands in the rows of the previous build. Identity matters because a
  // memoised component, such as `Cell` in FixedRowList, skips its render only when `row` is the
  // same object.
  test('a later build hands back the rows that did not change as the same objects', () => {
    const first = [item('a', local(5, 30, 9)), item('b', local(5, 30, 8))];
    const before = historyRows([first], now);
    // A new detection of today: a new first heading, and the old one is first no more.
    const n = item('n', local(5, 31, 9));
    const after = historyRows([[n, ...first]], now, before);
    expect(shape(after)).toEqual(['# 今天 (first)', 'n', '# 昨天', 'a', 'b']);
    const byKey = (rows: typeof after, key: string) => rows.find((r) => r.key === key);
    // The title is unchanged, but this heading was the first row and now is not, so reusing the
    // old object would keep a stale `first`.
    expect(byKey(after, 'h:昨天')).not.toBe(byKey(before, 'h:昨天'));
    // Moved down one place: a new index, so a new row.
    expect(byKey(after, 'a')).not.toBe(byKey(before, 'a'));
    // An older page only adds rows below: `c` falls under 更早, so the five rows above keep their
    // index and flags and must come back as the same references.
    const paged = historyRows([[n, ...first], [item('c', local(5, 2))]], now, after);
    for (const key of ['h:今天', 'n', 'h:昨天', 'a', 'b']) {
      expect(byKey(paged, key)).toBe(byKey(after, key));
    }
  });
});
