import type { Product } from '../../../models/Product';

/**
 * The ticked products in ticking order, with a set of the same records for O(1) lookups. A
 * product is selected when that very record is held; records are never compared by their fields.
 */
export interface Selection {
  readonly list: Product[];
  readonly set: ReadonlySet<Product>;
}

export const NO_SELECTION: Selection = { list: [], set: new Set() };

/** Ticks (appends) or unticks (removes) one product; a held product is never added twice. */
export function withProduct(selection: Selection, product: Product, selected: boolean): Selection {
  if (selection.set.has(product) === selected) return selection;
  const set = new Set(selection.set);
  if (selected) {
    set.add(product);
    return { list: [...selection.list, product], set };
  }
  set.delete(product);
  return { list: selection.list.filter((item) => item !== product), set };
}
