// Prices, products and members' messages through the staff API, seen by the app: the price list
// (GET /api/mobile/price-list), the guest fee, the products, and the prepare priced from them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ADA,
  array,
  assertError,
  assertJsonAnswer,
  double,
  get,
  memberBookingBody,
  object,
  post,
  tableCounts,
  text,
  whole,
} from './helpers';
import {
  assertFieldErrors,
  auditSince,
  lastAuditId,
  listOf,
  listQuery,
  staffCall,
  staffServer,
} from './staffHelpers';

describe('prices and products', () => {
  const session = staffServer();
  // A function, so that the token is read when a test runs and not when the suite is declared.
  const finance = () => session.tokens.finance;

  it('lists the four prices, in naira and kobo', async () => {
    const page = listOf(await staffCall(session.server.url, session.tokens.desk, 'GET', '/prices'));
    // Each price comes twice, in naira and as a hundred times that in kobo. The ids are words, and
    // they serve as the last part of the path in the updates below.
    assert.deepEqual(
      page.records.map((r) => [r.id, r.name, double(r.price), whole(r.price_kobo)]),
      [
        ['green_fee', 'Green Fee', 100, 10_000],
        ['cart_rental', 'Cart Rental', 500, 50_000],
        ['guest_fee', 'Guest Fee', 5000, 500_000],
        ['service_charge', 'Service Charge', 100, 10_000],
      ],
    );
    assert.equal(page.range, 'prices 0-3/4');
    const two = listOf(
      await staffCall(
        session.server.url,
        finance(),
        'GET',
        `/prices${listQuery(['price', 'DESC'], [0, 1], { id: ['guest_fee', 'green_fee'] })}`,
      ),
    );
    // Highest price first, so guest_fee at 5000 stands before green_fee at 100. The list of ids in
    // the filter narrows the four prices to these two.
    assert.deepEqual(
      two.records.map((r) => r.id),
      ['guest_fee', 'green_fee'],
    );
  });

  it('a new cart rental and guest fee reach the app and price the next prepare', async () => {
    const { url } = session.server;
    const member = session.tokens.member;
    const start = lastAuditId(session.server);
    assertJsonAnswer(
      await staffCall(url, finance(), 'PUT', '/prices/cart_rental', {
        id: 'cart_rental',
        price: 650,
      }),
      200,
    );
    // The id in the body is optional: the cart update above sends it, this one does not, and the
    // path decides which price changes.
    assertJsonAnswer(
      await staffCall(url, finance(), 'PUT', '/prices/guest_fee', { price: 4500.5 }),
      200,
    );

    const list = await get(url, '/api/mobile/price-list');
    assertJsonAnswer(list, 200);
    // The raw text is compared because parsing would hide that whole prices are written as 100.0.
    // Just two prices are in this public list; the guest fee has its own address, which asks for a
    // member's token.
    assert.equal(
      list.text,
      '[{"name":"Green Fee","price":100.0},{"name":"Cart Rental","price":650.0}]',
    );
    const fee = object((await get(url, '/api/mobile/guest_fee', { token: member })).json);
    assert.equal(double(fee.guest_fee), 4500.5);

    // The old cart price is refused, the new one taken.
    const old = await post(
      url,
      '/api/mobile/member/prepare_transaction',
      memberBookingBody(ADA, '10:00', { cart: true }),
      { token: member },
    );
    // The app sends the amount it worked out itself, and the server checks it against the current
    // prices, so an app holding an old price list gets a 400 and is not charged a different sum.
    assertError(old, 400);
    // Green fee 100 + new cart rental 650 = 750. The amount comes after the spread so that it
    // replaces the one from the helper.
    const body = { ...memberBookingBody(ADA, '10:00', { cart: true }), amount: 750.0 };
    assertJsonAnswer(
      await post(url, '/api/mobile/member/prepare_transaction', body, { token: member }),
      200,
    );

    const rows = auditSince(session.server, start);
    // One row for each price change, oldest first. The two prepare calls by the member add nothing
    // to the staff's audit log.
    assert.deepEqual(
      rows.map((r) => [r.staff_username, r.resource, r.record_id]),
      [
        ['finance', 'prices', 'cart_rental'],
        ['finance', 'prices', 'guest_fee'],
      ],
    );
    // Before and after are stored as JSON text, and plain JSON.parse gives ordinary numbers. If
    // the row were missing, the empty string would make the parse throw, so the test could not
    // pass by accident.
    assert.deepEqual(JSON.parse(rows[0]?.before ?? '').price_kobo, 50_000);
    assert.deepEqual(JSON.parse(rows[0]?.after ?? '').price_kobo, 65_000);
  });

  it('refuses a price that is not an amount, and stores nothing', async () => {
    const counts = tableCounts(session.server.app);
    const start = lastAuditId(session.server);
    // Zero, text, a negative, a fraction of a kobo (10.005 naira is 1,000.5 kobo) and null. All
    // are reported against the price field.
    for (const [id, price] of [
      ['green_fee', 0],
      ['green_fee', 'a hundred'],
      ['cart_rental', -5],
      ['service_charge', 10.005],
      ['guest_fee', null],
    ] as const)
      assertFieldErrors(
        await staffCall(session.server.url, finance(), 'PUT', `/prices/${id}`, { price }),
        ['price'],
      );
    // The price here is a good one, so the 404 is about the unknown id alone: a PUT does not
    // create a price.
    assert.equal(
      (await staffCall(session.server.url, finance(), 'PUT', '/prices/locker', { price: 5 }))
        .status,
      404,
    );
    assert.deepEqual(tableCounts(session.server.app), counts);
    assert.deepEqual(auditSince(session.server, start), []);
    // Reads the green fee back through the app as well, since two of the refused values were aimed
    // at it.
    assert.equal(
      double(
        object(array((await get(session.server.url, '/api/mobile/price-list')).json)[0]).price,
      ),
      100,
    );
  });

  it('products: added, repriced and retired, as the app lists them', async () => {
    const { url } = session.server;
    const member = session.tokens.member;
    // Asks the app's list again at each call, so every check below sees the effect of the staff
    // call just before it.
    const appProducts = async () =>
      array((await get(url, '/api/mobile/products', { token: member })).json).map(object);
    const added = await staffCall(url, finance(), 'POST', '/products', {
      name: 'Towel',
      description: 'Club towel, embroidered',
      price: 2500,
    });
    assertJsonAnswer(added, 201);
    const id = String(object(added.json).id);
    assert.equal(object(added.json).retired, false);
    let shown = (await appProducts()).find((p) => p.name === 'Towel');
    assert.equal(double(shown?.price), 2500);
    // A new product goes to the end of the app's list.
    assert.equal((await appProducts()).at(-1)?.name, 'Towel');

    // An update may name just the fields that change: the product is still found as Towel
    // afterwards.
    assertJsonAnswer(
      await staffCall(url, finance(), 'PUT', `/products/${id}`, { price: 2750.5 }),
      200,
    );
    shown = (await appProducts()).find((p) => p.name === 'Towel');
    assert.equal(double(shown?.price), 2750.5);

    const counts = tableCounts(session.server.app);
    // All the wrong fields are reported in one answer, not just the first one found.
    assertFieldErrors(
      await staffCall(url, finance(), 'POST', '/products', {
        name: '',
        description: 'Bucket of 50 range balls',
        price: 0,
      }),
      ['name', 'description', 'price'],
    );
    // An update checks the fields it is given by the same rule as a new product, and the fields
    // left out are not reported.
    assertFieldErrors(
      await staffCall(url, finance(), 'PUT', `/products/${id}`, {
        description: 'Caddie for 18 holes',
      }),
      ['description'],
    );
    assert.deepEqual(tableCounts(session.server.app), counts);

    // DELETE retires: the product leaves the app's list and stays in the console's.
    const retired = await staffCall(url, finance(), 'DELETE', `/products/${id}`);
    // The DELETE answers with the record itself, now marked retired, which is why its id still
    // works further down.
    assertJsonAnswer(retired, 200);
    assert.equal(object(retired.json).retired, true);
    assert.equal(
      (await appProducts()).some((p) => p.name === 'Towel'),
      false,
    );
    const listed = listOf(
      await staffCall(
        url,
        finance(),
        'GET',
        `/products${listQuery(undefined, undefined, { retired: true })}`,
      ),
    );
    assert.deepEqual(
      listed.records.map((r) => r.name),
      ['Towel'],
    );
    // Retiring can be undone: setting retired to false puts the same product back in the app's
    // list, under the same id.
    assertJsonAnswer(
      await staffCall(url, finance(), 'PUT', `/products/${id}`, { retired: false }),
      200,
    );
    assert.equal(
      (await appProducts()).some((p) => p.name === 'Towel'),
      true,
    );
  });
});

describe("members' messages", () => {
  const session = staffServer();

  it("newest first with the member's name and contact, markable as handled", async () => {
    const { url, clock } = session.server;
    for (const subject of ['First', 'Second']) {
      assertJsonAnswer(
        await post(
          url,
          '/api/mobile/member_message',
          { member_name: ADA.name, member_email: ADA.email, subject, message: `About ${subject}` },
          { token: session.tokens.member },
        ),
        200,
      );
      // Moves the clock on a minute after each message, so that the two have different times and
      // newest first has one right answer.
      clock.advance(60_000);
    }
    const desk = session.tokens.desk;
    // No sort is asked for, so this is the default order.
    const page = listOf(await staffCall(url, desk, 'GET', '/messages'));
    assert.deepEqual(
      page.records.map((r) => r.subject),
      ['Second', 'First'],
    );
    const [newest] = page.records;
    assert.deepEqual(
      [
        newest?.member_name,
        newest?.member_email,
        newest?.member_mobile,
        newest?.message,
        newest?.handled,
      ],
      [ADA.name, ADA.email, ADA.mobile, 'About Second', false],
    );
    const id = String(newest?.id);
    const start = lastAuditId(session.server);
    // Sends the whole record back, as an edit form would. Only handled takes effect: the member's
    // words stay as written, and handled_by is filled in from the token and not from the body.
    const marked = await staffCall(url, desk, 'PUT', `/messages/${id}`, {
      ...newest,
      handled: true,
      message: 'rewritten',
    });
    assertJsonAnswer(marked, 200);
    assert.deepEqual(
      [object(marked.json).handled, object(marked.json).handled_by, object(marked.json).message],
      [true, 'desk', 'About Second'],
    );
    const open = listOf(
      await staffCall(
        url,
        desk,
        'GET',
        `/messages${listQuery(undefined, undefined, { handled: false })}`,
      ),
    );
    // The first message was never marked, so it alone is left when filtering for open ones.
    assert.deepEqual(
      open.records.map((r) => r.subject),
      ['First'],
    );
    assert.deepEqual(
      auditSince(session.server, start).map((r) => [r.action, r.resource, r.record_id]),
      [['update', 'messages', id]],
    );
    // The text 'yes' is not taken for true; handled must be a boolean.
    assertFieldErrors(await staffCall(url, desk, 'PUT', `/messages/${id}`, { handled: 'yes' }), [
      'handled',
    ]);
    // The message read once more after the refusal still names the desk as its handler.
    assert.equal(
      text(object((await staffCall(url, desk, 'GET', `/messages/${id}`)).json).handled_by),
      'desk',
    );
  });
});
