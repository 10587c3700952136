// Every statement that the prepares, the tee sheet and the reconciliation sweep run reaches its
// rows through an index: a table that grows with use is never scanned whole. Checked on the SQL
// those paths actually run (recorded while they run), so a lost index, or a new query without
// one, fails here rather than at the Saturday rush.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import {
  ADA,
  TOMORROW,
  assertJsonAnswer,
  get,
  guestBookingBody,
  memberBookingBody,
  post,
  signedInServer,
} from './helpers';

/** Tables of a fixed, small size (the club's own settings and lists): a scan costs nothing. */
const SMALL_TABLES = new Set([
  'club',
  'price_list',
  'products',
  'competitions',
  'competition_players',
  'competition_results',
  'news',
  'events',
  // The club's closures: tens a year, read by the day's date range.
  'tee_blocks',
]);

type Statement = Database.Statement<unknown[], unknown>;
const RUNNERS = ['run', 'get', 'all', 'iterate'] as const;

/** Records the SQL of every statement run while `work` runs. */
async function statementsRun(work: () => Promise<void>): Promise<Set<string>> {
  const prototype = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as Record<
    (typeof RUNNERS)[number],
    (this: Statement, ...args: unknown[]) => unknown
  >;
  const originals = RUNNERS.map((name) => prototype[name]);
  const seen = new Set<string>();
  RUNNERS.forEach((name, i) => {
    const original = originals[i]!;
    prototype[name] = function (this: Statement, ...args: unknown[]) {
      seen.add(this.source);
      return original.apply(this, args);
    };
  });
  try {
    await work();
  } finally {
    RUNNERS.forEach((name, i) => (prototype[name] = originals[i]!));
  }
  return seen;
}

/** The steps of the statement's plan that read a whole table, other than a small one. */
function wholeTableScans(db: Database.Database, sql: string): string[] {
  const explain = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`);
  // Every parameter bound to NULL: the plan does not depend on the values. (The server's SQL
  // holds no "?" but its parameters.)
  const positional: null[] = Array.from({ length: sql.match(/\?/g)?.length ?? 0 }, () => null);
  const named = [...new Set([...sql.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]!))];
  const plan = named.length
    ? explain.all(...positional, Object.fromEntries(named.map((name) => [name, null])))
    : explain.all(...positional);
  return plan
    .map((step) => step.detail)
    .filter((detail) => {
      const table = /^(?:SCAN|SEARCH) (\w+)/.exec(detail)?.[1];
      if (table === undefined || SMALL_TABLES.has(table) || table === 'CONSTANT') return false;
      // A partial index holds only the rows asked for (those whose refund is due, say).
      const index = /USING (?:COVERING )?INDEX (\w+)/.exec(detail)?.[1];
      if (index !== undefined && isPartial(db, index)) return false;
      if (detail.startsWith('SCAN')) return true;
      // A search on a lower bound alone ("expires after now") reads every live row; one on an
      // upper bound alone ("due by now") reads the few that are due.
      const terms = /\(([^)]*)\)$/.exec(detail)?.[1] ?? '';
      const equal = [...terms.matchAll(/(\w+)=\?/g)].map((m) => m[1]!);
      if (equal.length === 0) return terms.includes('>');
      // "member_id IS NULL" is every guest's row: no narrower than no index.
      return equal.every((column) => new RegExp(`\\b${column}\\s+IS\\s+NULL`, 'i').test(sql));
    });
}

function isPartial(db: Database.Database, index: string): boolean {
  const row = db
    .prepare<[string], { sql: string | null }>(
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?",
    )
    .get(index);
  return /\bWHERE\b/i.test(row?.sql ?? '');
}

describe('query plans', () => {
  const session = signedInServer();

  it('the prepares, the tee sheet and the sweep read no growing table whole', async () => {
    const { url, app } = session.server;
    const token = session.token;
    const ran = await statementsRun(async () => {
      // A member's tee time, and the same again (the retry settles the first attempt); a
      // guest's, twice; a cart.
      for (let i = 0; i < 2; i++) {
        const member = await post(
          url,
          '/api/mobile/member/prepare_transaction',
          memberBookingBody(ADA, '07:00'),
          { token },
        );
        assertJsonAnswer(member, 200);
        const guest = await post(
          url,
          '/api/mobile/guest/prepare_transaction',
          guestBookingBody('guest@example.com', '07:10'),
        );
        assertJsonAnswer(guest, 200);
      }
      const cart = await post(
        url,
        '/api/mobile/member/prepare_transaction',
        {
          email: ADA.email,
          amount: 6500.0,
          description: 'Bucket of 50 range balls  Locker rental, one month  ',
          player_name: ADA.name,
        },
        { token },
      );
      assertJsonAnswer(cart, 200);
      for (const options of [{}, { token }]) {
        assertJsonAnswer(await get(url, `/api/mobile/bookings?date=${TOMORROW}`, options), 200);
      }
      await app.club.reconciler.sweep();
    });
    assert.ok(ran.size > 10, `only ${ran.size} statements recorded`);

    const scans: string[] = [];
    for (const sql of ran) {
      const found = wholeTableScans(app.club.db, sql);
      if (found.length) scans.push(`${sql.replace(/\s+/g, ' ').trim()}\n    ${found.join('; ')}`);
    }
    assert.deepEqual(scans, [], `statements that scan a growing table:\n${scans.join('\n')}`);

    // The retry guard's look at a payer's attempts at one tee time reads those that may be paid
    // (a partial index of its own): a member retrying one tee time makes thousands that are not.
    const guards = [...ran].filter((sql) =>
      /FROM transactions t WHERE play_date = \? AND play_time = \?/.test(sql),
    );
    assert.equal(guards.length, 2, 'the member and the guest retry guard ran');
    for (const sql of guards) {
      const [first] = app.club.db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...Array.from({ length: sql.match(/\?/g)!.length }, () => null));
      assert.match(first?.detail ?? '', /^SEARCH t USING INDEX transactions_may_be_paid /, sql);
    }
  });
});
