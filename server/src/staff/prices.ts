// Prices and products (admin, finance; desk may read them). The four prices are the price
// list's green fee and cart rental and the club's guest fee and service charge; the server
// prices every prepare from them, so the app, the console and the charge agree. A product is
// retired rather than deleted: it leaves the app's list, and its name stays in the histories.
import { JsonNumber, type JsonObject } from '../../../common/json';
import type { Db } from '../db';
import { notFound, sendJson } from '../http';
import { koboToNaira } from '../money';
import { CART_RENTAL, GREEN_FEE } from '../payments';
import type { ClubProducts } from '../routes/club';
import type { StaffMember } from './accounts';
import type { StaffApi } from './api';
import { registerPlainResource, rowOf } from './crud';
import { Form } from './form';
import { type ListSpec, equalBoolean, listRows, sendList, textSearch } from './list';

const FINANCE = ['finance'] as const;
const READERS = ['finance', 'desk'] as const;

interface ProductRow {
  id: number;
  name: string;
  description: string;
  price_kobo: number;
  position: number;
  /**
   * 1 for retired, 0 for on sale; productRecord turns it into a boolean.
   */
  retired: number;
}

const productRecord = (row: ProductRow): JsonObject => ({
  id: JsonNumber.whole(row.id),
  name: row.name,
  description: row.description,
  price: koboToNaira(row.price_kobo),
  price_kobo: JsonNumber.whole(row.price_kobo),
  position: JsonNumber.whole(row.position),
  retired: row.retired === 1,
});

export function registerPriceRoutes(api: StaffApi, db: Db, products: ClubProducts): void {
  // The place after the last product. MAX over an empty table is NULL, which COALESCE makes -1, so
  // the first product gets 0; with positions 0, 1 and 5 the next is 6. Retired products count too.
  const nextPosition = db.prepare<[], { n: number }>(
    'SELECT COALESCE(MAX(position), -1) + 1 AS n FROM products',
  );
  // The second parameter leaves out the product being edited, which would otherwise clash with its
  // own description. A new product has no id yet and passes 0.
  const sameDescription = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM products WHERE description = ? AND id != ?',
  );
  registerPlainResource<ProductRow>(api, db, {
    resource: 'products',
    table: 'products',
    readers: READERS,
    writers: FINANCE,
    list: {
      sort: { name: 'name', price: 'price_kobo', position: 'position', retired: 'retired' },
      defaultSort: ['position', 'ASC'],
      filters: {
        q: textSearch('name', 'description'),
        retired: equalBoolean('retired', 'retired'),
      },
    },
    // Serves both create and edit, where before is null on create. A position or retired flag left
    // out gets a default on create, the next free place and 0, but stays undefined on an edit, so
    // that changing a price does not also move a product or put a retired one back on sale.
    read: (form, before) => {
      const description = form.text('description');
      // A cart names its products by description: two products never share one.
      if (description !== undefined && sameDescription.get(description, before?.id ?? 0))
        form.fail('description', 'Another product has this description');
      const retired = form.has('retired') ? form.boolean('retired') : undefined;
      return {
        name: form.text('name', { max: 100 }),
        description,
        price_kobo: form.naira('price', 1),
        position: form.has('position')
          ? form.whole('position', { min: 0, max: 1_000_000 })
          : before === null
            ? (nextPosition.get()?.n ?? 0)
            : undefined,
        retired: retired === undefined ? (before === null ? 0 : undefined) : retired ? 1 : 0,
      };
    },
    record: productRecord,
    // The products object is told after a write, and retire tells it too. Any new way of changing
    // this table has to do the same.
    changed: () => products.changed(),
    // A product sold once stays in the histories and carts by its description.
    remove: (id, staff) => retire(api, db, products, id, staff),
  });

  registerPrices(api, db);
}

/**
 * Stands in for the delete of the plain resource: the row stays and only its flag changes. That is
 * why after can be built from before without a second read. Retiring a product twice leaves it as
 * it was but writes another audit entry.
 */
function retire(
  api: StaffApi,
  db: Db,
  products: ClubProducts,
  id: number,
  staff: StaffMember,
): JsonObject {
  return api.change(staff, (audit) => {
    const before = rowOf<ProductRow>(db, 'products', id, 'product');
    db.prepare<[number]>('UPDATE products SET retired = 1 WHERE id = ?').run(id);
    products.changed();
    const after = { ...before, retired: 1 };
    audit({
      action: 'retire',
      resource: 'products',
      recordId: id,
      before: productRecord(before),
      after: productRecord(after),
    });
    return productRecord(after);
  });
}

/**
 * The ids are used in three places that must agree: here, in the SELECT of registerPrices and in
 * its writes table. With minKobo 1 a price of zero is refused; with 0, cart rental and the service
 * charge may be free.
 */
const PRICES = [
  { id: 'green_fee', name: GREEN_FEE, minKobo: 1 },
  { id: 'cart_rental', name: CART_RENTAL, minKobo: 0 },
  { id: 'guest_fee', name: 'Guest Fee', minKobo: 1 },
  { id: 'service_charge', name: 'Service Charge', minKobo: 0 },
] as const;

/**
 * Taken from PRICES, so a price added there without a matching entry in writes does not compile.
 */
type PriceId = (typeof PRICES)[number]['id'];

interface PriceRow {
  id: PriceId;
  name: string;
  price_kobo: number;
  position: number;
}

function registerPrices(api: StaffApi, db: Db): void {
  // The four prices as one list; the names are code, bound as parameters all the same.
  const from = `SELECT id, name, price_kobo, position FROM (
      SELECT 'green_fee' AS id, ? AS name,
        (SELECT price_kobo FROM price_list WHERE name = ?) AS price_kobo, 1 AS position
      UNION ALL SELECT 'cart_rental', ?, (SELECT price_kobo FROM price_list WHERE name = ?), 2
      UNION ALL SELECT 'guest_fee', 'Guest Fee', (SELECT guest_fee_kobo FROM club WHERE id = 1), 3
      UNION ALL SELECT 'service_charge', 'Service Charge',
        (SELECT service_charge_kobo FROM club WHERE id = 1), 4)`;
  // One value per question mark, in the order of the SQL: for each of the two list prices, first
  // the name to show and then the name to look up. The guest fee and service charge bind nothing,
  // as they are columns of the single club row.
  const fromParams = [GREEN_FEE, GREEN_FEE, CART_RENTAL, CART_RENTAL];
  const all = db.prepare<string[], PriceRow>(from);
  const rows = (): PriceRow[] => all.all(...fromParams);
  const spec: ListSpec = {
    resource: 'prices',
    from,
    fromParams,
    sort: { name: 'name', price: 'price_kobo', position: 'position' },
    defaultSort: ['position', 'ASC'],
  };
  // Searches the four rows in memory, as the ids exist only in the SELECT and not as keys of a
  // table.
  const one = (id: string): PriceRow => {
    const row = rows().find((price) => price.id === id);
    if (!row) throw notFound('No such price');
    return row;
  };
  const record = (row: PriceRow): JsonObject => ({
    id: row.id,
    name: row.name,
    price: koboToNaira(row.price_kobo),
    price_kobo: JsonNumber.whole(row.price_kobo),
  });
  // The closures name statements that are declared further down. This works because they run only
  // on a PUT, after this function has finished; calling one during registration would throw.
  const writes: Record<PriceId, (kobo: number) => void> = {
    green_fee: (kobo) => setListPrice.run(kobo, GREEN_FEE),
    cart_rental: (kobo) => setListPrice.run(kobo, CART_RENTAL),
    guest_fee: (kobo) => setGuestFee.run(kobo),
    service_charge: (kobo) => setServiceCharge.run(kobo),
  };
  const setListPrice = db.prepare<[number, string]>(
    'UPDATE price_list SET price_kobo = ? WHERE name = ?',
  );
  const setGuestFee = db.prepare<[number]>('UPDATE club SET guest_fee_kobo = ? WHERE id = 1');
  const setServiceCharge = db.prepare<[number]>(
    'UPDATE club SET service_charge_kobo = ? WHERE id = 1',
  );

  api.route('GET', '/prices', READERS, async (request, reply) => {
    const page = listRows<PriceRow>(db, spec, request.query);
    return sendList(reply, 'prices', page, page.rows.map(record));
  });

  api.route('GET', '/prices/:id', READERS, async (request, reply) =>
    sendJson(reply, record(one((request.params as { id: string }).id))),
  );

  api.route('PUT', '/prices/:id', FINANCE, async (request, reply, staff) => {
    const id = (request.params as { id: string }).id;
    // The id is checked before the body is read, so an unknown price gives 404 whatever was sent.
    // The match also narrows the id to one that writes has an entry for.
    const spec = PRICES.find((price) => price.id === id);
    if (!spec) throw notFound('No such price');
    const form = new Form(request.body, true);
    const kobo = form.naira('price', spec.minKobo);
    // A missing price in a partial form raises no error by itself. An invalid one has its own
    // message, which must not be replaced by "Required".
    if (kobo === undefined && !form.errors.price) form.fail('price', 'Required');
    form.check();
    const updated = api.change(staff, (audit) => {
      const before = one(id);
      // The fallback applies to undefined only, so a price of 0 is stored as 0. With || a service
      // charge could never be set to nothing.
      writes[spec.id](kobo ?? before.price_kobo);
      const after = one(id);
      audit({
        action: 'update',
        resource: 'prices',
        recordId: id,
        before: record(before),
        after: record(after),
      });
      return after;
    });
    return sendJson(reply, record(updated));
  });
}
