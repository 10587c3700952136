import { StyleSheet, type TextStyle } from 'react-native';

/** The part of a rendered element that the walk needs. */
interface RenderedNode {
  type: unknown;
  props: { style?: unknown };
  children: (RenderedNode | string)[];
}

type Transform = TextStyle['textTransform'];

function transformed(text: string, transform: Transform): string {
  if (transform === 'uppercase') return text.toUpperCase();
  if (transform === 'lowercase') return text.toLowerCase();
  if (transform === 'capitalize') return text.replace(/\b\w/g, (letter) => letter.toUpperCase());
  return text;
}

/**
 * The texts drawn inside `element`, in order, as the user sees them: a text style's
 * `textTransform` (inherited by nested texts, as on screen) applied.
 */
export function drawnTexts(element: RenderedNode): string[] {
  const texts: string[] = [];
  const walk = (node: RenderedNode | string, transform: Transform) => {
    if (typeof node === 'string') {
      texts.push(transformed(node, transform));
      return;
    }
    let inner = transform;
    if (node.type === 'Text') {
      const style = StyleSheet.flatten(node.props.style as TextStyle);
      inner = style?.textTransform ?? transform;
    }
    for (const child of node.children) walk(child, inner);
  };
  walk(element, 'none');
  return texts.filter((text) => text.trim() !== '');
}

/** All the text drawn inside `element`, joined by single blanks. */
export function drawnText(element: RenderedNode): string {
  return drawnTexts(element).join(' ');
}
