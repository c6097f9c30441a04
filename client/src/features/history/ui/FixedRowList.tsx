import {
  memo,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface RowLayout {
  offset: number;
  length: number;
}

export interface FixedRowListProps<T> {
  testID?: string;
  data: readonly T[];
  /** Where each row sits in the content, in order: rows of known height, never measured. */
  layouts: readonly RowLayout[];
  keyOf: (row: T) => string;
  /** Rows are recycled only into rows of their own type, so a recycled cell keeps its tree. */
  typeOf: (row: T) => string;
  renderRow: (row: T) => ReactElement;
  /** Padding around the rows; the footer follows them. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  footer?: ReactNode;
  /** Called once the end is within this many screen heights, once for each length of content. */
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** How far beyond the screen rows are kept drawn, in screen heights, each way. */
const drawAhead = 1.5;

interface Range {
  top: number;
  bottom: number;
}

/** The first row that reaches below `y`. */
function firstBelow(layouts: readonly RowLayout[], y: number): number {
  let lo = 0;
  let hi = layouts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const row = layouts[mid]!;
    if (row.offset + row.length <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows drawn for a viewport, as [first, past the last). */
function drawnRows(layouts: readonly RowLayout[], { top, bottom }: Range): [number, number] {
  const ahead = drawAhead * (bottom - top);
  return [firstBelow(layouts, top - ahead), firstBelow(layouts, bottom + ahead)];
}

const sameRows = (a: [number, number], b: [number, number]) => a[0] === b[0] && a[1] === b[1];

/**
 * Which cell draws which row. A row keeps its cell while it stays in the drawn range, and a row
 * that leaves it stays drawn, off screen, until a row of its type enters and takes the cell. So
 * a scroll re-renders a few cells with new rows instead of mounting and unmounting any, and the
 * cells are as many as the drawn range ever needed of each type. Cells follow row keys, so rows
 * that move (a page arriving, a refresh adding one on top) keep theirs.
 */
class CellPool {
  private next = 0;
  private cellOf = new Map<string, { cell: number; type: string }>();

  /**
   * Gives each wanted row a cell and returns every row drawn, its key to its cell: the wanted
   * ones and those still holding a cell. `indexOf` is a key's place in the data, or undefined
   * once it is gone.
   */
  assign(
    wanted: readonly { key: string; type: string }[],
    indexOf: (key: string) => number | undefined,
    from: number,
  ): Map<string, number> {
    const want = new Set(wanted.map((row) => row.key));
    const spare = new Map<string, { key: string; index: number; cell: number }[]>();
    for (const [key, { cell, type }] of this.cellOf) {
      if (want.has(key)) continue;
      const index = indexOf(key);
      if (index === undefined) {
        this.cellOf.delete(key);
        continue;
      }
      const list = spare.get(type) ?? [];
      list.push({ key, index, cell });
      spare.set(type, list);
    }
    // The row farthest from the drawn range gives its cell up first.
    for (const list of spare.values()) {
      list.sort((a, b) => Math.abs(a.index - from) - Math.abs(b.index - from));
    }
    for (const { key, type } of wanted) {
      const held = this.cellOf.get(key);
      if (held?.type === type) continue;
      const given = spare.get(type)?.pop();
      if (given) this.cellOf.delete(given.key);
      this.cellOf.set(key, { cell: given ? given.cell : this.next++, type });
    }
    return new Map([...this.cellOf].map(([key, { cell }]) => [key, cell]));
  }
}

/** One placed cell; drawn again only when its row, place or the way rows are drawn changes. */
const Cell = memo(function Cell<T>({
  offset,
  length,
  row,
  renderRow,
}: RowLayout & { row: T; renderRow: (row: T) => ReactElement }) {
  return <View style={[styles.cell, { top: offset, height: length }]}>{renderRow(row)}</View>;
}) as <T>(props: RowLayout & { row: T; renderRow: (row: T) => ReactElement }) => ReactNode;

/**
 * A list of rows whose heights are known ahead, drawn in a pool of absolutely placed cells
 * that are handed from the rows scrolled away to the rows scrolled in. A fling then re-renders a
 * couple of cells a frame rather than mounting a batch of rows every few frames, and no row
 * changes the layout of the others. Cells stay in the rows' order, so reading and focus order
 * follow the screen.
 */
export function FixedRowList<T>({
  testID,
  data,
  layouts,
  keyOf,
  typeOf,
  renderRow,
  contentContainerStyle,
  footer,
  onEndReached,
  onEndReachedThreshold = 2,
  refreshControl,
}: FixedRowListProps<T>) {
  const window = useWindowDimensions();
  // What is drawn follows `viewport`, which changes only when the drawn rows would; `seen` is
  // where the list was last scrolled or laid out, for the end's reach.
  const [viewport, setViewport] = useState<Range>({ top: 0, bottom: window.height });
  const seen = useRef<Range>(viewport);
  // The content length at which the end was last reported.
  const endCalledAt = useRef(-1);
  const [pool] = useState(() => new CellPool());

  const last = layouts.at(-1);
  const rowsHeight = last ? last.offset + last.length : 0;

  const [from, to] = drawnRows(layouts, viewport);
  const indexOfKey = useMemo(() => new Map(data.map((row, i) => [keyOf(row), i])), [data, keyOf]);
  const shown = useMemo(() => {
    const wanted = data.slice(from, to).map((row) => ({ key: keyOf(row), type: typeOf(row) }));
    const cells = pool.assign(wanted, (key) => indexOfKey.get(key), from);
    return [...cells]
      .map(([key, cell]) => ({ cell, index: indexOfKey.get(key) ?? 0 }))
      .sort((a, b) => a.index - b.index);
  }, [data, from, to, keyOf, typeOf, pool, indexOfKey]);

  const reachEnd = (range: Range) => {
    const near = rowsHeight - range.bottom <= onEndReachedThreshold * (range.bottom - range.top);
    if (near && rowsHeight > 0 && endCalledAt.current !== rowsHeight) {
      endCalledAt.current = rowsHeight;
      onEndReached?.();
    }
  };
  const moveTo = (range: Range) => {
    seen.current = range;
    setViewport((old) =>
      sameRows(drawnRows(layouts, old), drawnRows(layouts, range)) ? old : range,
    );
    reachEnd(range);
  };
  const onScroll = ({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>) =>
    moveTo({ top: e.contentOffset.y, bottom: e.contentOffset.y + e.layoutMeasurement.height });
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    moveTo({ top: seen.current.top, bottom: seen.current.top + layout.height });
  // Rows that arrive without a scroll may change what is drawn, and a short page may leave the
  // end within reach.
  const contentChanged = useEffectEvent(() => moveTo(seen.current));
  useEffect(() => contentChanged(), [rowsHeight]);

  return (
    <ScrollView
      testID={testID}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
    >
      <View style={{ height: rowsHeight }}>
        {shown.map(({ index, cell }) => (
          <Cell
            key={cell}
            offset={layouts[index]!.offset}
            length={layouts[index]!.length}
            row={data[index]!}
            renderRow={renderRow}
          />
        ))}
      </View>
      {footer}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  cell: { position: 'absolute', left: 0, right: 0 },
});
