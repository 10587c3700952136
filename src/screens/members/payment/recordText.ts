// Text forms for the debug console.
import type { Product } from '../../../models/Product';
import { formatDouble } from '../../../../common/json';

/**
 * Only undefined becomes "null"; an amount of 0 is still written as a number.
 */
function amountText(amount: number | undefined): string {
  return amount === undefined ? 'null' : formatDouble(amount);
}

export function productText(product: Product): string {
  return (
    `Product(id: ${product.id ?? 'null'}, name: ${product.name ?? 'null'}, ` +
    `description: ${product.description ?? 'null'}, price: ${amountText(product.price)})`
  );
}

/**
 * An empty list gives "[]". Since map also passes an index, text must ignore further arguments.
 */
export function listText<T>(list: readonly T[], text: (item: T) => string): string {
  return `[${list.map(text).join(', ')}]`;
}
