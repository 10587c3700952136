import { screen } from '@testing-library/react-native';

/** The part of a rendered element that the row reader needs. */
interface RenderedNode {
  type: unknown;
  children: (RenderedNode | string)[];
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

/** The texts of each data table row's cells, headers included, exactly as drawn. */
export function tableRows(): string[][] {
  const root = screen.UNSAFE_root as unknown as RenderedNode;
  const isRow = (node: RenderedNode) =>
    typeof node.type === 'function' && /^DataTable(Row|Header)$/.test(node.type.name);
  const isText = (node: RenderedNode) =>
    node.type === 'Text' && node.children.every((child) => typeof child === 'string');
  return root
    .findAll(isRow)
    .map((row) => row.findAll(isText).map((text) => text.children.join('')));
}
