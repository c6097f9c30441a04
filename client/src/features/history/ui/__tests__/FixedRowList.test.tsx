import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { FixedRowList, type RowLayout } from '../FixedRowList';

interface Row {
  key: string;
  kind: 'heading' | 'item';
}

const viewport = 800;

/** A heading before every tenth row; headings 30 tall, items 80. */
function rowsOf(count: number, prefix = 'r'): Row[] {
  return Array.from({ length: count }, (_, n) => ({
    key: `${prefix}${n}`,
    kind: n % 10 === 0 ? 'heading' : 'item',
  }));
}

function layoutsOf(rows: readonly Row[]): RowLayout[] {
  let offset = 0;
  return rows.map((row) => {
    const length = row.kind === 'heading' ? 30 : 80;
    const layout = { offset, length };
    offset += length;
    return layout;
  });
}

/** Counts mounts of each kind; a recycled cell renders its new row without mounting. */
function probe() {
  const mounts = { heading: 0, item: 0 };
  // One component per kind, so a cell handed to a row of another kind would mount afresh.
  const counted = (kind: Row['kind']) =>
    function Counted({ row }: { row: Row }) {
      useEffect(() => {
        mounts[kind]++;
      }, []);
      return <Text>{row.key}</Text>;
    };
  const Heading = counted('heading');
  const Item = counted('item');
  const list = (rows: readonly Row[], onEndReached = () => {}) => (
    <FixedRowList
      testID="list"
      data={rows}
      layouts={layoutsOf(rows)}
      keyOf={(row) => row.key}
      typeOf={(row) => row.kind}
      renderRow={(row) => (row.kind === 'heading' ? <Heading row={row} /> : <Item row={row} />)}
      onEndReached={onEndReached}
    />
  );
  return { mounts, list };
}

const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 390, height: viewport },
    },
  });

/** The drawn rows' keys in the order of the tree, which is the order read and focused. */
const drawnKeys = () => screen.UNSAFE_getAllByType(Text).map((t) => t.props.children as string);

function layOut() {
  fireEvent(screen.getByTestId('list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } },
  });
}

describe('FixedRowList', () => {
  test('a long scroll hands cells on without mounting, keeps them in row order and covers the screen', () => {
    const { mounts, list } = probe();
    const rows = rowsOf(600);
    const layouts = layoutsOf(rows);
    render(list(rows));
    layOut();
    const first = { ...mounts };
    expect(first.item).toBeGreaterThan(0);

    const end = layouts.at(-1)!.offset + layouts.at(-1)!.length - viewport;
    // Down to the end, then part of the way back up.
    const stops = [];
    for (let y = 0; y <= end; y += 240) stops.push(y);
    for (let y = end; y > end - 6000; y -= 240) stops.push(y);
    for (const y of stops) {
      scrollTo(y);
      const keys = drawnKeys();
      const indices = keys.map((key) => Number(key.slice(1)));
      expect(indices).toEqual([...indices].sort((a, b) => a - b));
      // Every row that meets the screen is drawn.
      const onScreen = rows.filter((_, i) => {
        const { offset, length } = layouts[i]!;
        return offset + length > y && offset < y + viewport;
      });
      expect(keys).toEqual(expect.arrayContaining(onScreen.map((row) => row.key)));
    }
    expect(stops.length).toBeGreaterThan(200);
    // Cells pass only to rows of their own type, so none mounted after the first screen.
    expect(mounts).toEqual(first);
    expect(drawnKeys().length).toBeLessThanOrEqual(first.heading + first.item);
  });

  test('rows that move keep their cells: a row added on top mounts one cell', () => {
    const { mounts, list } = probe();
    const rows = rowsOf(40).map((row) => ({ ...row, kind: 'item' as const }));
    const { rerender } = render(list(rows));
    layOut();
    const before = mounts.item;
    rerender(list([{ key: 'new', kind: 'item' }, ...rows]));
    expect(mounts.item - before).toBeLessThanOrEqual(1);
    expect(drawnKeys()[0]).toBe('new');
    expect(drawnKeys()[1]).toBe('r0');
  });

  test('the end is reported once for each length of content, when it comes within reach', () => {
    const { list } = probe();
    const onEnd = jest.fn();
    const rows = rowsOf(100);
    const { rerender } = render(list(rows, onEnd));
    layOut();
    // 100 rows are 7,500 tall: 2 screens from the end is from 5,900 down.
    scrollTo(4000);
    expect(onEnd).not.toHaveBeenCalled();
    scrollTo(5200);
    expect(onEnd).toHaveBeenCalledTimes(1);
    scrollTo(6000);
    scrollTo(5300);
    expect(onEnd).toHaveBeenCalledTimes(1);

    rerender(list(rowsOf(150), onEnd));
    act(() => scrollTo(5400));
    expect(onEnd).toHaveBeenCalledTimes(1);
    scrollTo(9000);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  test('content shorter than the reach reports its end when laid out', () => {
    const { list } = probe();
    const onEnd = jest.fn();
    render(list(rowsOf(5), onEnd));
    layOut();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
