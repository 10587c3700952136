// The schema, as an ordered list of migrations. The database's user_version is the number of
// migrations applied; each runs once, in its own transaction, and none is ever edited after it
// has shipped: a change to the schema is a new migration at the end of the list. A migration is
// SQL, or a function for one that must read the schema (rebuilding a table with its indexes).
import type { Db } from './db';

export type Migration = string | ((db: Db) => void);

export const MIGRATIONS: readonly Migration[] = [
  // 1: the club, its members, price list, products, information and payments.
  `
  CREATE TABLE club (
    id                   INTEGER PRIMARY KEY CHECK (id = 1),
    name                 TEXT NOT NULL,
    first_tee_time       TEXT NOT NULL,
    last_tee_time        TEXT NOT NULL,
    interval_minutes     INTEGER NOT NULL CHECK (interval_minutes > 0),
    places_per_slot      INTEGER NOT NULL CHECK (places_per_slot > 0),
    guest_fee_kobo       INTEGER NOT NULL CHECK (guest_fee_kobo >= 0),
    service_charge_kobo  INTEGER NOT NULL CHECK (service_charge_kobo >= 0)
  );

  CREATE TABLE members (
    id             INTEGER PRIMARY KEY,
    username       TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name           TEXT NOT NULL,
    email          TEXT NOT NULL UNIQUE COLLATE NOCASE,
    joined_date    TEXT NOT NULL,
    member_status  TEXT NOT NULL,
    mobile         TEXT NOT NULL,
    password_hash  TEXT NOT NULL,
    is_demo        INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE price_list (
    name        TEXT PRIMARY KEY COLLATE NOCASE,
    price_kobo  INTEGER NOT NULL CHECK (price_kobo >= 0)
  );

  CREATE TABLE products (
    id           INTEGER PRIMARY KEY,
    name         TEXT NOT NULL,
    description  TEXT NOT NULL,
    price_kobo   INTEGER NOT NULL CHECK (price_kobo > 0),
    position     INTEGER NOT NULL
  );

  CREATE TABLE competitions (
    id           INTEGER PRIMARY KEY,
    date         TEXT NOT NULL,
    name         TEXT NOT NULL,
    description  TEXT NOT NULL
  );

  CREATE TABLE competition_players (
    id              INTEGER PRIMARY KEY,
    competition_id  INTEGER NOT NULL REFERENCES competitions(id),
    firstname       TEXT NOT NULL,
    surname         TEXT NOT NULL
  );
  CREATE INDEX competition_players_by_competition ON competition_players(competition_id, id);

  CREATE TABLE competition_results (
    id              INTEGER PRIMARY KEY,
    competition_id  INTEGER NOT NULL REFERENCES competitions(id),
    score           REAL NOT NULL,
    handicap        REAL NOT NULL,
    total           REAL NOT NULL
  );
  CREATE INDEX competition_results_by_competition ON competition_results(competition_id, id);

  CREATE TABLE news (
    id       INTEGER PRIMARY KEY,
    date     TEXT NOT NULL,
    title    TEXT NOT NULL,
    content  TEXT NOT NULL
  );

  CREATE TABLE events (
    id           INTEGER PRIMARY KEY,
    date         TEXT NOT NULL,
    title        TEXT NOT NULL,
    description  TEXT NOT NULL
  );

  CREATE TABLE member_messages (
    id            INTEGER PRIMARY KEY,
    member_id     INTEGER NOT NULL REFERENCES members(id),
    member_name   TEXT NOT NULL,
    member_email  TEXT NOT NULL,
    subject       TEXT NOT NULL,
    message       TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );

  -- One payment, from preparation to verification. Amounts are whole kobo.
  -- status: pending (open), cancelled (its hold was given up for a newer attempt; a payment
  -- that the gateway still confirms is honoured if a place is free), failed (the gateway never
  -- opened it), verified (confirmed and recorded, once), refund_due (confirmed, but the place
  -- was gone).
  CREATE TABLE transactions (
    id            INTEGER PRIMARY KEY,
    reference     TEXT NOT NULL UNIQUE,
    access_code   TEXT UNIQUE,
    kind          TEXT NOT NULL CHECK (kind IN ('booking', 'products', 'guest_invitation', 'guest_booking')),
    gateway       TEXT NOT NULL,
    member_id     INTEGER REFERENCES members(id),
    email         TEXT NOT NULL,
    payer_name    TEXT NOT NULL,
    mobile        TEXT NOT NULL,
    description   TEXT NOT NULL,
    product_name  TEXT NOT NULL,
    price_kobo    INTEGER NOT NULL CHECK (price_kobo >= 0),
    fee_kobo      INTEGER NOT NULL CHECK (fee_kobo >= 0),
    amount_kobo   INTEGER NOT NULL CHECK (amount_kobo > 0),
    play_date     TEXT,
    play_time     TEXT,
    status        TEXT NOT NULL CHECK (status IN ('pending', 'cancelled', 'failed', 'verified', 'refund_due')),
    created_at    INTEGER NOT NULL,
    expires_at    INTEGER NOT NULL,
    verified_at   INTEGER
  );
  CREATE INDEX transactions_by_slot ON transactions(play_date, play_time) WHERE play_date IS NOT NULL;

  -- A place on the tee sheet held while its payment is under way; it counts until expires_at.
  CREATE TABLE tee_holds (
    transaction_id  INTEGER PRIMARY KEY REFERENCES transactions(id),
    play_date       TEXT NOT NULL,
    play_time       TEXT NOT NULL,
    holder          TEXT NOT NULL,
    expires_at      INTEGER NOT NULL
  );
  CREATE INDEX tee_holds_by_slot ON tee_holds(play_date, play_time, expires_at);
  CREATE INDEX tee_holds_by_holder ON tee_holds(holder, play_date, play_time);

  CREATE TABLE tee_bookings (
    id              INTEGER PRIMARY KEY,
    play_date       TEXT NOT NULL,
    play_time       TEXT NOT NULL,
    member_id       INTEGER REFERENCES members(id),
    player_name     TEXT NOT NULL,
    description     TEXT NOT NULL,
    transaction_id  INTEGER UNIQUE REFERENCES transactions(id),
    booked_at       TEXT NOT NULL
  );
  CREATE INDEX tee_bookings_by_slot ON tee_bookings(play_date, play_time);
  CREATE INDEX tee_bookings_by_member ON tee_bookings(member_id, play_date);

  CREATE TABLE guest_invitations (
    id              INTEGER PRIMARY KEY,
    transaction_id  INTEGER NOT NULL REFERENCES transactions(id),
    name            TEXT NOT NULL,
    mobile          TEXT NOT NULL,
    email           TEXT NOT NULL,
    invite_date     TEXT NOT NULL
  );
  CREATE INDEX guest_invitations_by_transaction ON guest_invitations(transaction_id);

  -- The payment history: verified payments (and the demo club's past ones).
  CREATE TABLE payments (
    id              INTEGER PRIMARY KEY,
    member_id       INTEGER REFERENCES members(id),
    email           TEXT NOT NULL,
    paid_at         TEXT NOT NULL,
    product_name    TEXT NOT NULL,
    description     TEXT NOT NULL,
    amount_kobo     INTEGER NOT NULL,
    transaction_id  INTEGER UNIQUE REFERENCES transactions(id),
    reference       TEXT
  );
  CREATE INDEX payments_by_member ON payments(member_id, paid_at);

  -- The built-in sandbox payment service's own books, kept apart from the club's.
  CREATE TABLE sandbox_payments (
    access_code  TEXT PRIMARY KEY,
    reference    TEXT NOT NULL UNIQUE,
    email        TEXT NOT NULL,
    amount_kobo  INTEGER NOT NULL,
    status       TEXT NOT NULL CHECK (status IN ('open', 'success', 'cancelled')),
    expires_at   INTEGER NOT NULL,
    attempts     INTEGER NOT NULL DEFAULT 0,
    paid_at      INTEGER
  );
  `,

  // 2: refunds, on the club's side and in the sandbox's books.
  `
  -- Money given back through the gateway for a transaction: a confirmed payment whose place
  -- was gone (refund_due), or a paid booking given up. status: pending (not yet accepted by the
  -- gateway; asked again later), done (accepted), refused (the gateway said no; see message).
  CREATE TABLE refunds (
    id              INTEGER PRIMARY KEY,
    transaction_id  INTEGER NOT NULL REFERENCES transactions(id),
    amount_kobo     INTEGER NOT NULL CHECK (amount_kobo > 0),
    reason          TEXT NOT NULL,
    status          TEXT NOT NULL CHECK (status IN ('pending', 'done', 'refused')),
    message         TEXT NOT NULL DEFAULT '',
    created_at      INTEGER NOT NULL,
    done_at         INTEGER
  );
  CREATE INDEX refunds_by_transaction ON refunds(transaction_id);
  CREATE INDEX refunds_pending ON refunds(status) WHERE status = 'pending';

  CREATE TABLE sandbox_refunds (
    id           INTEGER PRIMARY KEY,
    reference    TEXT NOT NULL REFERENCES sandbox_payments(reference),
    amount_kobo  INTEGER NOT NULL CHECK (amount_kobo > 0),
    refunded_at  INTEGER NOT NULL
  );
  CREATE INDEX sandbox_refunds_by_reference ON sandbox_refunds(reference);
  `,

  // 3: sessions that can be ended, and where a guest's hold came from.
  `
  -- Every session token names the version it was issued under; raising it ends them all.
  ALTER TABLE members ADD COLUMN session_version INTEGER NOT NULL DEFAULT 0;

  -- The address and e-mail of a guest's tee-sheet hold, so that guests' holds can be limited
  -- per address, per e-mail and per day. Goes with its hold.
  CREATE TABLE guest_holds (
    transaction_id  INTEGER PRIMARY KEY REFERENCES tee_holds(transaction_id) ON DELETE CASCADE,
    address         TEXT NOT NULL,
    email           TEXT NOT NULL COLLATE NOCASE,
    play_date       TEXT NOT NULL
  );
  CREATE INDEX guest_holds_by_address ON guest_holds(address);
  CREATE INDEX guest_holds_by_email ON guest_holds(email);
  CREATE INDEX guest_holds_by_day ON guest_holds(play_date);
  `,

  // 4: cancelled tee times. The booking leaves tee_bookings (its place is free at once) and is
  // kept here; one per payment, so a payment is never given back twice for one booking.
  `
  CREATE TABLE tee_cancellations (
    id              INTEGER PRIMARY KEY,
    transaction_id  INTEGER NOT NULL UNIQUE REFERENCES transactions(id),
    member_id       INTEGER REFERENCES members(id),
    play_date       TEXT NOT NULL,
    play_time       TEXT NOT NULL,
    player_name     TEXT NOT NULL,
    description     TEXT NOT NULL,
    booked_at       TEXT NOT NULL,
    refund_kobo     INTEGER NOT NULL CHECK (refund_kobo >= 0),
    cancelled_at    TEXT NOT NULL
  );
  CREATE INDEX tee_cancellations_by_member ON tee_cancellations(member_id, play_date);
  `,

  // 5: a cart's description names its products, so no two products share one; transactions
  // remember the payer's address, and when the reconciliation sweep next asks about them.
  `
  CREATE UNIQUE INDEX products_by_description ON products(description);
  ALTER TABLE transactions ADD COLUMN client_address TEXT;
  -- NULL: nothing more to ask the gateway (settled, never opened, or given up on).
  ALTER TABLE transactions ADD COLUMN next_check_at INTEGER;
  UPDATE transactions SET next_check_at = 0
    WHERE status IN ('pending', 'cancelled') AND access_code IS NOT NULL;
  CREATE INDEX transactions_to_check ON transactions(next_check_at) WHERE next_check_at IS NOT NULL;
  CREATE INDEX transactions_by_payer ON transactions(member_id, email, created_at);
  `,

  // 6: staff accounts and the audit log of their changes; members who can be deactivated,
  // products that can be retired, members' messages that can be marked handled.
  `
  CREATE TABLE staff (
    id               INTEGER PRIMARY KEY,
    username         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name             TEXT NOT NULL,
    role             TEXT NOT NULL CHECK (role IN ('admin', 'desk', 'finance')),
    password_hash    TEXT NOT NULL,
    session_version  INTEGER NOT NULL DEFAULT 0,
    is_demo          INTEGER NOT NULL DEFAULT 0
  );

  -- Every change made by a staff member (or by the staff command), written in the transaction
  -- of the change. Names are copied, not referenced, so that a removed account's rows stay.
  -- at: ISO 8601 UTC; day: the club's day of it. before/after: JSON of the record, or NULL.
  CREATE TABLE audit_log (
    id              INTEGER PRIMARY KEY,
    at              TEXT NOT NULL,
    day             TEXT NOT NULL,
    staff_id        INTEGER,
    staff_username  TEXT NOT NULL,
    action          TEXT NOT NULL,
    resource        TEXT NOT NULL,
    record_id       TEXT,
    before          TEXT,
    after           TEXT
  );
  CREATE INDEX audit_log_by_day ON audit_log(day, id);
  CREATE INDEX audit_log_by_staff ON audit_log(staff_username, id);

  ALTER TABLE members ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE products ADD COLUMN retired INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE member_messages ADD COLUMN handled_at TEXT;
  ALTER TABLE member_messages ADD COLUMN handled_by TEXT;
  CREATE INDEX member_messages_by_time ON member_messages(created_at, id);
  `,

  // 7: blocks on the tee sheet (staff close tee times with a reason), and players' check-in.
  `
  -- weekday NULL: every day from date_from to date_to; 0-6 (Sunday-Saturday): that weekday
  -- only. Tee times from time_from up to, not including, time_to are closed.
  CREATE TABLE tee_blocks (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    date_from   TEXT NOT NULL,
    date_to     TEXT NOT NULL CHECK (date_to >= date_from),
    weekday     INTEGER CHECK (weekday BETWEEN 0 AND 6),
    time_from   TEXT NOT NULL,
    time_to     TEXT NOT NULL CHECK (time_to > time_from),
    reason      TEXT NOT NULL,
    created_by  TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );
  CREATE INDEX tee_blocks_by_day ON tee_blocks(date_to, date_from);

  -- A booked player marked arrived or no-show; goes with the booking.
  CREATE TABLE tee_checkins (
    booking_id  INTEGER PRIMARY KEY REFERENCES tee_bookings(id) ON DELETE CASCADE,
    state       TEXT NOT NULL CHECK (state IN ('arrived', 'no_show')),
    marked_at   TEXT NOT NULL,
    marked_by   TEXT NOT NULL
  );
  `,

  // 8: indexes for what every prepare and every sweep looks for: the holds that have expired
  // (a prepare drops them; without this it read every live hold), and payments whose refund
  // is due (the sweep read every transaction each round).
  `
  CREATE INDEX tee_holds_by_expiry ON tee_holds(expires_at);
  CREATE INDEX transactions_refund_due ON transactions(id) WHERE status = 'refund_due';
  `,

  // 9: the ledger's states. Transactions gain lapsed (not paid, and a newer attempt took over)
  // and refunded; refunds follow the gateway's lifecycle, with asked (sent, answer not known)
  // and needs_attention. A refund's history row names its refund, so it is written once.
  ledgerStates,

  // 10: the payment history by day, which the daily takings read.
  `
  CREATE INDEX payments_by_day ON payments(paid_at);
  `,

  // 11: how many times the payer's own verify of a transaction was answered true. Once: the
  // payer read it (the purchase is finished). Again: an earlier answer was lost on its way.
  `
  ALTER TABLE transactions ADD COLUMN payer_told_count INTEGER NOT NULL DEFAULT 0;
  UPDATE transactions SET payer_told_count = 1 WHERE payer_told_at IS NOT NULL;
  `,

  // 12: a payer's attempts at one tee time that may be paid, for the retry guard: without it,
  // each retry read every attempt ever made for the tee time, the lapsed ones too.
  `
  CREATE INDEX transactions_may_be_paid ON transactions(play_date, play_time, member_id)
    WHERE status IN ('pending', 'cancelled', 'verified');
  `,
];

/** Rebuilds a table from `create` (named new_<table>), copying rows with `copy` and its indexes. */
function rebuild(db: Db, table: string, create: string, copy: string): void {
  const indexes = db
    .prepare<[string], { sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
    )
    .all(table);
  db.exec(create);
  db.exec(copy);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE new_${table} RENAME TO ${table}`);
  for (const index of indexes) db.exec(index.sql);
}

function ledgerStates(db: Db): void {
  rebuild(
    db,
    'transactions',
    `CREATE TABLE new_transactions (
      id            INTEGER PRIMARY KEY,
      reference     TEXT NOT NULL UNIQUE,
      access_code   TEXT UNIQUE,
      kind          TEXT NOT NULL CHECK (kind IN ('booking', 'products', 'guest_invitation', 'guest_booking')),
      gateway       TEXT NOT NULL,
      member_id     INTEGER REFERENCES members(id),
      email         TEXT NOT NULL,
      payer_name    TEXT NOT NULL,
      mobile        TEXT NOT NULL,
      description   TEXT NOT NULL,
      product_name  TEXT NOT NULL,
      price_kobo    INTEGER NOT NULL CHECK (price_kobo >= 0),
      fee_kobo      INTEGER NOT NULL CHECK (fee_kobo >= 0),
      amount_kobo   INTEGER NOT NULL CHECK (amount_kobo > 0),
      play_date     TEXT,
      play_time     TEXT,
      status        TEXT NOT NULL CHECK (status IN ('pending', 'cancelled', 'lapsed', 'failed', 'verified', 'refund_due', 'refunded')),
      created_at    INTEGER NOT NULL,
      expires_at    INTEGER NOT NULL,
      verified_at   INTEGER,
      client_address TEXT,
      next_check_at INTEGER,
      -- The gateway's own id of the transaction (Paystack lists refunds by it).
      gateway_transaction_id TEXT,
      -- When the payer's own verify was answered true: from then on the purchase is finished.
      payer_told_at INTEGER,
      -- Who recorded a payment taken at the desk.
      recorded_by   TEXT
    )`,
    `INSERT INTO new_transactions (id, reference, access_code, kind, gateway, member_id, email,
       payer_name, mobile, description, product_name, price_kobo, fee_kobo, amount_kobo, play_date,
       play_time, status, created_at, expires_at, verified_at, client_address, next_check_at)
     SELECT id, reference, access_code, kind, gateway, member_id, email, payer_name, mobile,
       description, product_name, price_kobo, fee_kobo, amount_kobo, play_date, play_time, status,
       created_at, expires_at, verified_at, client_address, next_check_at FROM transactions`,
  );
  rebuild(
    db,
    'refunds',
    `CREATE TABLE new_refunds (
      id              INTEGER PRIMARY KEY,
      transaction_id  INTEGER NOT NULL REFERENCES transactions(id),
      amount_kobo     INTEGER NOT NULL CHECK (amount_kobo > 0),
      reason          TEXT NOT NULL,
      status          TEXT NOT NULL CHECK (status IN ('due', 'asked', 'pending', 'processing', 'processed', 'needs_attention')),
      message         TEXT NOT NULL DEFAULT '',
      created_at      INTEGER NOT NULL,
      done_at         INTEGER,
      -- The gateway's id of the refund, once it has said.
      gateway_refund_id TEXT,
      asked_by        TEXT,
      -- Tries at the gateway so far, and when the sweep may next ask (or look up); NULL: nothing
      -- to do.
      attempts        INTEGER NOT NULL DEFAULT 0,
      next_attempt_at INTEGER,
      -- When the gateway took it (pending, processing or processed); NULL while it has not.
      taken_at        INTEGER
    )`,
    // A refund once pending here was never confirmed by the gateway, and one refused may have
    // been refused only because it was already made: both are looked up before anything else.
    `INSERT INTO new_refunds (id, transaction_id, amount_kobo, reason, status, message, created_at,
       done_at, next_attempt_at, taken_at)
     SELECT id, transaction_id, amount_kobo, reason,
       CASE status WHEN 'done' THEN 'processed' ELSE 'asked' END, message, created_at, done_at,
       CASE status WHEN 'done' THEN NULL ELSE 0 END, done_at FROM refunds`,
  );
  // A cancelled booking keeps its id (booking ids are never used again), and one without a
  // payment (seeded) can be cancelled too.
  rebuild(
    db,
    'tee_bookings',
    `CREATE TABLE new_tee_bookings (
      id              INTEGER PRIMARY KEY AUTOINCREMENT,
      play_date       TEXT NOT NULL,
      play_time       TEXT NOT NULL,
      member_id       INTEGER REFERENCES members(id),
      player_name     TEXT NOT NULL,
      description     TEXT NOT NULL,
      transaction_id  INTEGER UNIQUE REFERENCES transactions(id),
      booked_at       TEXT NOT NULL
    )`,
    `INSERT INTO new_tee_bookings (id, play_date, play_time, member_id, player_name, description,
       transaction_id, booked_at)
     SELECT id, play_date, play_time, member_id, player_name, description, transaction_id,
       booked_at FROM tee_bookings`,
  );
  rebuild(
    db,
    'tee_cancellations',
    `CREATE TABLE new_tee_cancellations (
      id              INTEGER PRIMARY KEY,
      transaction_id  INTEGER UNIQUE REFERENCES transactions(id),
      booking_id      INTEGER UNIQUE,
      member_id       INTEGER REFERENCES members(id),
      play_date       TEXT NOT NULL,
      play_time       TEXT NOT NULL,
      player_name     TEXT NOT NULL,
      description     TEXT NOT NULL,
      booked_at       TEXT NOT NULL,
      refund_kobo     INTEGER NOT NULL CHECK (refund_kobo >= 0),
      cancelled_at    TEXT NOT NULL,
      cancelled_by    TEXT,
      reason          TEXT
    )`,
    `INSERT INTO new_tee_cancellations (id, transaction_id, member_id, play_date, play_time,
       player_name, description, booked_at, refund_kobo, cancelled_at)
     SELECT id, transaction_id, member_id, play_date, play_time, player_name, description,
       booked_at, refund_kobo, cancelled_at FROM tee_cancellations`,
  );
  db.exec(`
    DROP INDEX IF EXISTS refunds_pending;
    CREATE INDEX refunds_to_do ON refunds(next_attempt_at) WHERE next_attempt_at IS NOT NULL;
    ALTER TABLE payments ADD COLUMN refund_id INTEGER REFERENCES refunds(id);
    CREATE UNIQUE INDEX payments_by_refund ON payments(refund_id) WHERE refund_id IS NOT NULL;
    UPDATE payments SET refund_id = (
      SELECT r.id FROM refunds r JOIN transactions t ON t.id = r.transaction_id
      WHERE t.reference = payments.reference AND r.amount_kobo = -payments.amount_kobo
        AND r.status = 'processed'
        AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.refund_id = r.id)
      ORDER BY r.id LIMIT 1)
    WHERE product_name = 'Refund' AND reference IS NOT NULL;
    UPDATE transactions SET status = 'refund_due'
      WHERE status = 'verified' AND EXISTS (SELECT 1 FROM refunds r
        WHERE r.transaction_id = transactions.id AND r.status <> 'processed');
    UPDATE transactions SET status = 'refunded'
      WHERE status IN ('verified', 'refund_due')
        AND EXISTS (SELECT 1 FROM tee_cancellations c WHERE c.transaction_id = transactions.id)
        AND EXISTS (SELECT 1 FROM refunds r WHERE r.transaction_id = transactions.id)
        AND NOT EXISTS (SELECT 1 FROM refunds r
          WHERE r.transaction_id = transactions.id AND r.status <> 'processed');
  `);
}
