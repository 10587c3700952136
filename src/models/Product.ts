import type { JsonObject } from '../../common/json';
import { readDouble, readText, readWhole } from '../services/readers';

/** A product or service a member can pay for; the price is in naira. */
export class Product {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
    readonly description: string | undefined,
    readonly price: number | undefined,
  ) {}

  static fromJson(object: JsonObject): Product {
    return new Product(
      readWhole(object, 'id'),
      readText(object, 'name'),
      readText(object, 'description'),
      readDouble(object, 'price'),
    );
  }
}
