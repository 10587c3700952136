// The club's information for members and guests: products, guest fee, competitions, news,
// events, the member's histories and messages to the club.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { JsonNumber, type JsonValue, stringifyJson } from '../../../common/json';
import type { ClubClock } from '../clock';
import type { Db } from '../db';
import { JSON_CONTENT_TYPE, badRequest, forbidden, sendJson } from '../http';
import { bodyObject, queryText, readEmail, readText, sameEmail } from '../input';
import type { Member, Members } from '../members';
import { koboToNaira } from '../money';
import type { Payments } from '../payments';
import { REFUSALS } from '../refusals';

export interface ProductRow {
  id: number;
  name: string;
  description: string;
  price_kobo: number;
}

/**
 * Serves the product list to the app and reads carts back out of payment descriptions. Both work
 * from copies filled on first use, so whatever changes the products table must call `changed()`,
 * or old prices stay in use until a restart.
 */
export class ClubProducts {
  private readonly all;
  /** The products answer and the catalogue, until the staff API changes a product. */
  private answer: string | undefined;
  /**
   * Kept as rows beside the answer's text, because matching a cart needs each description and its
   * price in kobo.
   */
  private catalogue: ProductRow[] | undefined;

  constructor(db: Db) {
    this.all = db.prepare<[], ProductRow>(
      'SELECT id, name, description, price_kobo FROM products WHERE retired = 0 ORDER BY position, id',
    );
  }

  /** Forgets the answer and the catalogue after a product changed. */
  changed(): void {
    // Both copies go together: dropping only one would let the app show prices that its carts are
    // no longer matched against.
    this.answer = undefined;
    this.catalogue = undefined;
  }

  /**
   * Reads the table on every call; the caching is left to `answerText` and
   * `productsInDescription`.
   */
  list(): ProductRow[] {
    return this.all.all();
  }

  answerText(): string {
    this.answer ??= stringifyJson(
      this.list().map((product) => ({
        id: JsonNumber.whole(product.id),
        name: product.name,
        description: product.description,
        price: koboToNaira(product.price_kobo),
      })),
    );
    return this.answer;
  }

  /**
   * The products that a cart's description names, in the cart's order, or null when it names
   * anything else. The app writes each item's description followed by two blanks, latest
   * first. Descriptions may themselves hold blanks, so the text is matched against the
   * catalogue rather than split; of the readings, the first whose prices add up to
   * `amountKobo` wins, else the first reading at all (its sum then names the mismatch).
   */
  productsInDescription(description: string, amountKobo: number): ProductRow[] | null {
    this.catalogue ??= this.list();
    const catalogue = this.catalogue;
    // The first reading that reaches the end of the text, whatever its sum; `??=` keeps later ones
    // from replacing it.
    let first: ProductRow[] | null = null;
    // Positions and sums already known to lead nowhere: the search stays polynomial.
    const dead = new Set<string>();
    // Depth-first search from offset `at`, with `sum` the kobo chosen so far. With Ball at 500 and
    // Tee at 200, "Tee  Ball  " goes from (0, 0) to (5, 200) to (11, 700), the end of the text; an
    // amount of 700 makes that the answer. `chosen` is one array shared by all levels, so results
    // are handed out as copies.
    const search = (at: number, sum: number, chosen: ProductRow[]): ProductRow[] | null => {
      // Reached only when products cover the whole text, so the last item needs its two trailing
      // blanks as well.
      if (at === description.length) {
        first ??= [...chosen];
        return sum === amountKobo ? [...chosen] : null;
      }
      // What follows depends only on the position and the sum, so a second route to the same pair
      // can find nothing new. Two products with the same description and price, for example, lead
      // to the same pair, and the second is cut off here.
      const key = `${at}:${sum}`;
      if (dead.has(key)) return null;
      for (const product of catalogue) {
        const part = `${product.description}  `;
        // The two blanks in `part` keep a short name from matching the start of a longer one:
        // "Ball  " does not match "Ball Large  ".
        if (!description.startsWith(part, at)) continue;
        chosen.push(product);
        const found = search(at + part.length, sum + product.price_kobo, chosen);
        // Undone before the result is looked at, so `chosen` is restored on success and failure
        // alike; `found` is a copy and keeps the item.
        chosen.pop();
        if (found) return found;
      }
      // Marked only after every product has failed from here. Any complete reading met on the way
      // is already in `first`, so skipping this pair later loses nothing.
      dead.add(key);
      return null;
    };
    // An empty text would count as a complete reading of no products, so it is kept out of the
    // search and gives null.
    const exact = description === '' ? null : search(0, 0, []);
    const reading: ProductRow[] | null = exact ?? first;
    // The text has the latest item first, so reversing gives the order in which the items were
    // added.
    return reading ? [...reading].reverse() : null;
  }
}

export function registerClubRoutes(
  app: FastifyInstance,
  db: Db,
  clock: ClubClock,
  members: Members,
  payments: Payments,
  products: ClubProducts,
): void {
  // Runs before the body is parsed, and the handlers' `request.member as Member` casts rely on it:
  // a route that reads the member must be registered with this option.
  const member = { onRequest: members.requireMember };

  // Prepared once at registration, so the tables must exist by then. The id at the end of most
  // orderings settles ties between rows of the same date.
  const statements = {
    competitions: db.prepare<[], { id: number; date: string; name: string; description: string }>(
      'SELECT id, date, name, description FROM competitions ORDER BY date DESC, id DESC',
    ),
    players: db.prepare<[], { competition_id: number; firstname: string; surname: string }>(
      'SELECT competition_id, firstname, surname FROM competition_players ORDER BY competition_id, id',
    ),
    results: db.prepare<
      [],
      { competition_id: number; score: number; handicap: number; total: number }
    >(
      'SELECT competition_id, score, handicap, total FROM competition_results ORDER BY competition_id, id',
    ),
    news: db.prepare<[], { date: string; title: string; content: string }>(
      'SELECT date, title, content FROM news ORDER BY date DESC, id DESC',
    ),
    events: db.prepare<[], { date: string; title: string; description: string }>(
      'SELECT date, title, description FROM events ORDER BY date, id',
    ),
    teeBookings: db.prepare<
      [number],
      { play_date: string; play_time: string; player_name: string; description: string }
    >(
      `SELECT play_date, play_time, player_name, description FROM tee_bookings
       WHERE member_id = ? ORDER BY play_date DESC, play_time DESC, id DESC`,
    ),
    payments: db.prepare<
      [number],
      {
        paid_at: string;
        product_name: string;
        description: string;
        amount_kobo: number;
        reference: string | null;
      }
    >(
      `SELECT paid_at, product_name, description, amount_kobo, reference FROM payments
       WHERE member_id = ? ORDER BY paid_at DESC, id DESC`,
    ),
    priceList: db.prepare<[], { name: string; price_kobo: number }>(
      'SELECT name, price_kobo FROM price_list ORDER BY rowid',
    ),
    insertMessage: db.prepare<[number, string, string, string, string, string]>(
      `INSERT INTO member_messages (member_id, member_name, member_email, subject, message, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
  };

  // The text is already JSON, so it is sent as it stands with the content type set by hand;
  // `sendJson` would take a value to serialise.
  app.get('/api/mobile/products', member, async (_request, reply) =>
    reply.code(200).header('content-type', JSON_CONTENT_TYPE).send(products.answerText()),
  );

  // The club's green fee and cart rental: guests book tee times too, so no sign-in is needed.
  app.get('/api/mobile/price-list', async (_request, reply) =>
    sendJson(
      reply,
      statements.priceList.all().map((row) => ({
        name: row.name,
        price: koboToNaira(row.price_kobo),
      })),
    ),
  );

  app.get('/api/mobile/guest_fee', member, async (_request, reply) => {
    // These are the prices of an invitation for one guest, from the same calculation that prices a
    // whole invitation.
    const { guestFeeKobo, serviceChargeKobo } = payments.pricing.guestFees();
    return sendJson(reply, {
      guest_fee: koboToNaira(guestFeeKobo),
      service_charge: koboToNaira(serviceChargeKobo),
    });
  });

  // Reads each table once and joins the rows in memory, rather than querying players and results
  // for each competition.
  app.get('/api/mobile/competitions', member, async (_request, reply) => {
    const players = groupBy(statements.players.all(), (row) => ({
      firstname: row.firstname,
      surname: row.surname,
    }));
    const results = groupBy(statements.results.all(), (row) => ({
      score: row.score,
      handicap: row.handicap,
      total: row.total,
    }));
    return sendJson(
      reply,
      statements.competitions.all().map((competition) => ({
        date: competition.date,
        name: competition.name,
        description: competition.description,
        players: players.get(competition.id) ?? [],
        results: results.get(competition.id) ?? [],
      })),
    );
  });

  app.get('/api/v1/news', async (_request, reply) =>
    sendJson(
      reply,
      statements.news
        .all()
        .map((item): JsonValue => ({ date: item.date, title: item.title, content: item.content })),
    ),
  );

  app.get('/api/v1/events', async (_request, reply) =>
    sendJson(
      reply,
      statements.events.all().map((item): JsonValue => ({
        date: item.date,
        title: item.title,
        description: item.description,
      })),
    ),
  );

  app.get('/api/mobile/tee-booking', member, async (request, reply) => {
    // The e-mail address in the query is only checked; the rows are chosen by the signed-in
    // member's id.
    const caller = historyCaller(request);
    return sendJson(
      reply,
      statements.teeBookings.all(caller.id).map((booking) => ({
        bookedDate: booking.play_date,
        time: booking.play_time,
        name: booking.player_name,
        description: booking.description,
      })),
    );
  });

  app.get('/api/mobile/payments/history', member, async (request, reply) => {
    const caller = historyCaller(request);
    return sendJson(
      reply,
      statements.payments.all(caller.id).map((payment) => ({
        date: payment.paid_at,
        productName: payment.product_name,
        description: payment.description,
        amount: koboToNaira(payment.amount_kobo),
        reference: payment.reference ?? undefined,
      })),
    );
  });

  app.post('/api/mobile/member_message', member, async (request, reply) => {
    const caller = request.member as Member;
    const body = bodyObject(request.body);
    const memberName = readText(body, 'member_name', { max: 200 });
    const memberEmail = readEmail(body, 'member_email');
    // What the member typed: its refusals are theirs to read.
    const message = readText(body, 'message', { max: 1_000_000 });
    // The bounds of 1,000,000 are deliberately wide: a message of 6,000 characters passes
    // `readText` and meets the member's own sentence below, not a developer's message about a
    // field.
    const subject = readText(body, 'subject', { max: 1_000_000 });
    // Trimmed only for this test, so a message of nothing but blanks is refused while others are
    // stored with their blanks as read.
    if (message.trim() === '') throw badRequest(REFUSALS.messageEmpty);
    if (message.length > 5000) throw badRequest(REFUSALS.messageTooLong);
    if (subject.length > 200) throw badRequest(REFUSALS.subjectTooLong);
    if (!sameEmail(memberEmail, caller.email)) throw forbidden(REFUSALS.ownEmailToWrite);
    // The values are positional and must keep the order of the INSERT's columns. The id is the
    // signed-in member's, while the name is stored as the body gave it.
    statements.insertMessage.run(
      caller.id,
      memberName,
      memberEmail,
      subject,
      message,
      clock.local().dateTime,
    );
    return sendJson(reply, { status: true });
  });
}

/** The caller, when the e-mail address the history is asked for is the caller's own; else 403. */
export function historyCaller(request: FastifyRequest): Member {
  const caller = request.member as Member;
  const email = queryText(request.query, 'email', { max: 254 });
  if (!sameEmail(email, caller.email)) throw forbidden('A member can see only their own history');
  return caller;
}

/**
 * Keeps the rows' order within each group, so the queries' ORDER BY decides how players and
 * results are listed. A competition without rows gets no entry, which is why the caller falls back
 * to an empty list.
 */
function groupBy<R extends { competition_id: number }, V>(
  rows: R[],
  map: (row: R) => V,
): Map<number, V[]> {
  const groups = new Map<number, V[]>();
  for (const row of rows) {
    const list = groups.get(row.competition_id);
    if (list) list.push(map(row));
    else groups.set(row.competition_id, [map(row)]);
  }
  return groups;
}
