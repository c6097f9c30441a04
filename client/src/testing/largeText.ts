/**
 * Finds boxes that would cut off text at a large system font scale: a box whose height is fixed
 * (`height` or `maxHeight` a number) holding text that scales. Text grows with the font scale and
 * a fixed box does not, so every such pair clips or overlaps once the scale is high enough; the
 * box should take its height as a minimum instead. Boxes without text (icons, bars, spacers) may
 * keep fixed heights, and text under a scroll view is reachable by scrolling.
 *
 * Text that sets `maxFontSizeMultiplier` or `allowFontScaling={false}` has a bound chosen on
 * purpose (a figure inside a drawn ring) and is not counted.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

type Node = ReactTestRendererJSON | string;

const textTypes = new Set(['Text', 'TextInput']);
const scrollTypes = new Set(['RCTScrollView', 'AndroidHorizontalScrollView']);

function fixedHeight(node: ReactTestRendererJSON): number | undefined {
  const style = StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};
  if (typeof style.height === 'number') return style.height;
  return typeof style.maxHeight === 'number' ? style.maxHeight : undefined;
}

/** A field whose height is set from its own content-size events follows its text. */
function followsContent(node: ReactTestRendererJSON): boolean {
  return node.type === 'TextInput' && typeof node.props.onContentSizeChange === 'function';
}

function scales(node: ReactTestRendererJSON): boolean {
  // A multiplier below 1 (0 included) sets no bound.
  const bound = node.props.maxFontSizeMultiplier;
  return node.props.allowFontScaling !== false && !(typeof bound === 'number' && bound >= 1);
}

function textOf(node: Node): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textOf).join('');
}

/** What a text element shows when it scales; an icon glyph still loading shows nothing. */
function shownText(node: ReactTestRendererJSON): string | undefined {
  if (!scales(node)) return undefined;
  const text = String(
    (node.type === 'TextInput' ? node.props.value || node.props.placeholder : textOf(node)) ?? '',
  );
  return text === '' ? undefined : text;
}

/** The first scaling text under `node`, not looking past scroll views. */
function scalingText(node: Node): string | undefined {
  if (typeof node === 'string') return undefined;
  if (scrollTypes.has(node.type)) return undefined;
  if (textTypes.has(node.type)) return shownText(node);
  for (const child of node.children ?? []) {
    const found = scalingText(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

function walk(node: Node, found: string[]): void {
  if (typeof node === 'string') return;
  const height = fixedHeight(node);
  if (height !== undefined && !followsContent(node)) {
    const text = textTypes.has(node.type) ? shownText(node) : scalingText(node);
    if (text !== undefined) {
      const name = node.props.testID ?? node.props['aria-label'] ?? '';
      found.push(`${node.type}${name ? ` "${name}"` : ''} ${height} high holds "${text}"`);
    }
  }
  for (const child of node.children ?? []) walk(child, found);
}

/** Every fixed-height box of the current render that holds scaling text, described. */
export function textInFixedHeights(): string[] {
  const tree = screen.toJSON();
  const found: string[] = [];
  for (const node of Array.isArray(tree) ? tree : tree ? [tree] : []) walk(node, found);
  return found;
}
