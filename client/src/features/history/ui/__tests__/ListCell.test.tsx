/*
 * Checks that a list cell lets its children draw again only when its row has really changed. One
 * test mounts a real `FlatList` and logs each draw of a plain component over three renders. The
 * other calls the comparison directly, laying one change at a time over a shared set of cell
 * props.
 */
import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { FlatList, Text, type CellRendererProps } from 'react-native';

import { ListCell, sameCell } from '../ListCell';

interface Row {
  key: string;
  label: string;
}

describe('ListCell', () => {
  test('a list render draws again only the cells whose row changed', () => {
    const drawn: string[] = [];
    // Not memoised itself, so every time the cell lets it through shows.
    function Probe({ label }: { label: string }) {
      drawn.push(label);
      return <Text>{label}</Text>;
    }
    // Each call passes a new array, a new `renderItem` and a new `tick`, so the list itself
    // renders every time; a draw can only be saved by the cell.
    const list = (data: Row[], tick: number) => (
      <FlatList
        data={data}
        extraData={tick}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <Probe label={item.label} />}
        CellRendererComponent={ListCell}
      />
    );
    const a = { key: 'a', label: 'A' };
    const b = { key: 'b', label: 'B' };
    const { rerender } = render(list([a, b], 0));
    expect(drawn).toEqual(['A', 'B']);

    // The same two row objects in a new array: nothing is added to `drawn`.
    rerender(list([a, b], 1));
    expect(drawn).toEqual(['A', 'B']);

    // The new row keeps the key 'b', so its cell is updated in place, and 'B2' is the only draw
    // added.
    rerender(list([a, { key: 'b', label: 'B2' }], 2));
    expect(drawn).toEqual(['A', 'B', 'B2']);
    expect(screen.getByText('B2')).toBeOnTheScreen();
    expect(screen.queryByText('B')).toBeNull();
  });

  const base: CellRendererProps<Row> = {
    cellKey: 'a',
    index: 0,
    item: { key: 'a', label: 'A' },
    style: undefined,
    onFocusCapture: () => {},
    onLayout: undefined,
    children: [createElement(Text, { key: 'x' }, 'A'), undefined],
  };
  test.each<[string, Partial<CellRendererProps<Row>>, boolean]>([
    [
      'children built afresh with the same props',
      { children: [createElement(Text, { key: 'x' }, 'A'), undefined] },
      true,
    ],
    ['only a new focus handler', { onFocusCapture: () => {} }, true],
    [
      'a child with another prop',
      { children: [createElement(Text, { key: 'x' }, 'B'), undefined] },
      false,
    ],
    [
      'a child of another key',
      { children: [createElement(Text, { key: 'y' }, 'A'), undefined] },
      false,
    ],
    [
      'a separator added',
      { children: [createElement(Text, { key: 'x' }, 'A'), createElement(Text, { key: 's' })] },
      false,
    ],
    ['another item of the same key', { item: { key: 'a', label: 'A' } }, false],
    ['another index', { index: 1 }, false],
    ['a layout listener', { onLayout: () => {} }, false],
  ])('sameCell: %s', (_, change, same) => {
    // `change` is spread last and replaces just its own props; the others stay identical to those
    // of `base`, so each case tests one difference.
    expect(sameCell(base, { ...base, ...change })).toBe(same);
  });
});
