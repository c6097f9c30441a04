import { isValidElement, memo, type ReactNode } from 'react';
import { View, type CellRendererProps } from 'react-native';

function shallowEqual(a: object, b: object): boolean {
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every(
    (key) =>
      Object.hasOwn(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** Elements that would render the same: one type and key, and props equal one by one. */
function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((child, i) => sameNode(child, b[i]));
  }
  return (
    isValidElement(a) &&
    isValidElement(b) &&
    a.type === b.type &&
    a.key === b.key &&
    shallowEqual(a.props as object, b.props as object)
  );
}

/**
 * Whether a cell can keep what it drew. The list builds every mounted cell's children afresh each
 * time its window moves, so they are compared by what they hold, not by identity. The focus
 * handler is left out: the list makes a new one per render, and each only tells the list which
 * cell took focus, which the cell's key already says.
 */
export function sameCell<T>(prev: CellRendererProps<T>, next: CellRendererProps<T>): boolean {
  return (
    prev.cellKey === next.cellKey &&
    prev.index === next.index &&
    Object.is(prev.item, next.item) &&
    prev.style === next.style &&
    prev.onLayout === next.onLayout &&
    sameNode(prev.children, next.children)
  );
}

/**
 * The wrapper of one list cell, as the list's own draws it, but drawn again only when its row
 * changes: the list re-renders all of its mounted cells (about a hundred) whenever its window
 * moves, and while a long list is flung that happens every frame or two.
 */
export const ListCell = memo(function ListCell<T>({
  style,
  onFocusCapture,
  onLayout,
  children,
}: CellRendererProps<T>) {
  // Not among the typed view props, though both platforms' views take it, as the list's own cell.
  const focus = { onFocusCapture };
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}, sameCell) as <T>(props: CellRendererProps<T>) => ReactNode;
