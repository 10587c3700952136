// The demo club, written on the first run into an empty database: three demo members, the
// price list, products, guest fee, competitions, news, events and a little history. Dates are
// relative to the day of seeding, so that the demo always has recent history and coming events.
import { randomBytes } from 'node:crypto';
import type { ClubClock } from './clock';
import type { Db } from './db';
import type { Member } from './members';
import { hashPassword } from './passwords';
import type { TeeSheetConfig } from './teeSheet';

/** The demo members' password unless DEMO_PASSWORD says otherwise (see server/README.md). */
export const DEFAULT_DEMO_PASSWORD = 'ardvane-demo';

/** A member as seeded: the database gives the id. */
export type DemoMember = Omit<Member, 'id'>;

/**
 * The order matters: seedDemoMembers pairs these entries with the password hashes by position,
 * unpacks the new ids in this order and passes positions to paidBooking. Reordering them would
 * give the seeded bookings to the wrong members.
 */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    username: 'ada',
    name: 'Ada Obi',
    email: 'ada.obi@example.com',
    joinedDate: '2019-04-12',
    memberStatus: 'Full Member',
    mobile: '08031234567',
  },
  {
    username: 'bayo',
    name: 'Bayo Adeyemi',
    email: 'bayo.adeyemi@example.com',
    joinedDate: '2020-09-01',
    memberStatus: 'Country Member',
    mobile: '08039876543',
  },
  {
    username: 'chioma',
    name: 'Chioma Nwosu',
    email: 'chioma.nwosu@example.com',
    joinedDate: '2022-01-15',
    memberStatus: 'Junior Member',
    mobile: '08051112222',
  },
];

/** [name, description, price in kobo] */
export const DEMO_PRODUCTS: readonly [string, string, number][] = [
  ['Locker Rental', 'Locker rental, one month', 500_000],
  ['Range Balls', 'Bucket of 50 range balls', 150_000],
  ['Caddie', 'Caddie for 18 holes', 300_000],
  ['Golf Lesson', 'One-hour lesson with the club pro', 1_000_000],
  ['Club Hire', 'Full set of clubs for the day', 450_000],
  ['Café Voucher', 'Clubhouse café voucher', 125_050],
];

/**
 * In kobo, so 10000 is 100 naira. The seeded bookings repeat these prices as literals in
 * paidBooking (10000 alone, 60000 with the cart), so a change here needs the same change there.
 */
export const DEMO_PRICE_LIST: readonly [string, number][] = [
  ['Green Fee', 10_000],
  ['Cart Rental', 50_000],
];

/**
 * Together with the service charge below this makes the 510000 kobo of the guest invitation in the
 * seeded payment history.
 */
export const DEMO_GUEST_FEE_KOBO = 500_000;
export const DEMO_SERVICE_CHARGE_KOBO = 10_000;

/**
 * The club row doubles as the mark of a seeded database: it is inserted with the fixed id 1, so
 * the count is 0 before seeding and 1 after it.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM club').get()?.n === 1;
}

/**
 * Seeds an empty database; does nothing to one that holds a club already. Without a demo
 * password (production) the club gets no demo members, nor their bookings and payments.
 */
export async function seedDemoClub(
  db: Db,
  clock: ClubClock,
  teeSheet: TeeSheetConfig,
  demoPassword: string | null,
): Promise<boolean> {
  // An early way out that spares the password hashing on every later start.
  if (isSeeded(db)) return false;
  // Hashing is asynchronous and the transaction callback below is not, so the hashes must be ready
  // before it begins. The password is hashed once per member, giving an array in the order of
  // DEMO_MEMBERS; with no password the array stays empty.
  const hashes =
    demoPassword === null
      ? []
      : await Promise.all(DEMO_MEMBERS.map(() => hashPassword(demoPassword)));
  const day = (offset: number): string => clock.dateInDays(offset);
  // Joins a relative day and a clock time into a local timestamp text without a zone: at(-41,
  // '18:12') is the date 41 days back followed by T18:12:00.
  const at = (offset: number, time: string): string => `${day(offset)}T${time}:00`;

  // One transaction for everything: if any insert throws, the club row is rolled back too, so
  // isSeeded stays false and the next start can try again from an empty database.
  db.transaction(() => {
    // Asked again because the hashing above awaited: another seeding may have finished meanwhile,
    // and a second run would insert the products and news twice.
    if (isSeeded(db)) return;
    // The opening hours, interval and places are copied from the configuration given at the first
    // run; a later call with other values returns early and does not alter this row.
    db.prepare(
      `INSERT INTO club (id, name, first_tee_time, last_tee_time, interval_minutes, places_per_slot,
         guest_fee_kobo, service_charge_kobo) VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      'Ardvane International Golf and Country Club',
      teeSheet.firstTeeTime,
      teeSheet.lastTeeTime,
      teeSheet.intervalMinutes,
      teeSheet.placesPerSlot,
      DEMO_GUEST_FEE_KOBO,
      DEMO_SERVICE_CHARGE_KOBO,
    );

    const price = db.prepare('INSERT INTO price_list (name, price_kobo) VALUES (?, ?)');
    for (const [name, kobo] of DEMO_PRICE_LIST) price.run(name, kobo);

    const product = db.prepare(
      'INSERT INTO products (name, description, price_kobo, position) VALUES (?, ?, ?, ?)',
    );
    // The array index becomes the position, from 0, so the order of DEMO_PRODUCTS is stored with
    // the products.
    DEMO_PRODUCTS.forEach(([name, description, kobo], position) =>
      product.run(name, description, kobo, position),
    );

    const competition = db.prepare(
      'INSERT INTO competitions (date, name, description) VALUES (?, ?, ?)',
    );
    const player = db.prepare(
      'INSERT INTO competition_players (competition_id, firstname, surname) VALUES (?, ?, ?)',
    );
    const result = db.prepare(
      'INSERT INTO competition_results (competition_id, score, handicap, total) VALUES (?, ?, ?, ?)',
    );
    // Each entry holds the day offset from today, name, description, players as first name and
    // surname, and results as score and handicap. The one with a positive offset is still to come,
    // so its results are empty.
    const competitions: [number, string, string, [string, string][], [number, number][]][] = [
      [
        -30,
        "Captain's Cup",
        'Stroke play over 18 holes for the Captain’s trophy.',
        [
          ['Ada', 'Obi'],
          ['Bayo', 'Adeyemi'],
          ['Chioma', 'Nwosu'],
          ['Émeka', 'Okafor'],
        ],
        [
          [72, 12],
          [75, 12.5],
          [80, 18],
          [78, 9.5],
        ],
      ],
      [
        -7,
        'Monthly Medal',
        'The monthly medal, with a nearest-the-pin prize on the 7th.',
        [
          ['Ada', 'Obi'],
          ['Chioma', 'Nwosu'],
        ],
        [
          [74, 12],
          [81, 18],
        ],
      ],
      [
        21,
        "Ladies' Open",
        'Open to lady members and their guests. Register at the pro shop.',
        [
          ['Ada', 'Obi'],
          ['Chioma', 'Nwosu'],
        ],
        [],
      ],
    ];
    for (const [offset, name, description, players, results] of competitions) {
      // The new row's id ties the players and results to their competition, so this insert has to
      // come before the two loops. Results are stored per competition and name no player.
      const id = Number(competition.run(day(offset), name, description).lastInsertRowid);
      for (const [firstname, surname] of players) player.run(id, firstname, surname);
      for (const [score, handicap] of results) result.run(id, score, handicap, score + handicap);
    }

    const news = db.prepare('INSERT INTO news (date, title, content) VALUES (?, ?, ?)');
    news.run(
      day(-2),
      'New menu at the Café',
      'The clubhouse Café now serves breakfast from 6 a.m. — try the akara.',
    );
    news.run(
      day(-10),
      'Course update',
      'Greens on holes 4 and 11 have been re-turfed and are open again.',
    );
    news.run(
      day(-25),
      'Junior golf clinic',
      'Thirty young golfers joined the Easter clinic. Well done to all!',
    );

    const event = db.prepare('INSERT INTO events (date, title, description) VALUES (?, ?, ?)');
    event.run(
      day(5),
      "Captain's Drive-In",
      'The new captain opens the season at 8 a.m. on the 1st tee.',
    );
    event.run(
      day(14),
      'Wine & Cheese Night',
      'An evening at the Café with live highlife music. Members and guests.',
    );
    event.run(
      day(21),
      "Ladies' Open",
      'Shotgun start at 7:30 a.m.; prize-giving at the clubhouse.',
    );

    // Runs inside the same transaction, so members and their bookings appear together with the
    // club or not at all. An empty array means no demo password was given, and the step is
    // skipped.
    if (hashes.length > 0) seedDemoMembers(db, hashes, day, at, clock.now());
  })();
  return true;
}

/** The demo members, with their hashed passwords, and their bookings and payments. */
function seedDemoMembers(
  db: Db,
  hashes: string[],
  day: (offset: number) => string,
  at: (offset: number, time: string) => string,
  now: number,
): void {
  const member = db.prepare(
    `INSERT INTO members (username, name, email, joined_date, member_status, mobile, password_hash, is_demo)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  // Collects the database ids in the order of DEMO_MEMBERS; hashes[i] belongs to the same entry
  // because both arrays were built from that list.
  const ids = DEMO_MEMBERS.map((m, i) =>
    Number(
      member.run(m.username, m.name, m.email, m.joinedDate, m.memberStatus, m.mobile, hashes[i])
        .lastInsertRowid,
    ),
  );
  const [ada, bayo, chioma] = ids;

  // The demo's tee times are paid like any other, through the sandbox: each has its
  // transaction, the sandbox's record of the charge and its history row, so that it can be
  // cancelled and refunded as the app's own bookings are.
  const transaction = db.prepare<
    [
      string,
      string,
      number,
      string,
      string,
      string,
      string,
      string,
      number,
      number,
      number,
      string,
      string,
      number,
      number,
      number,
      number,
    ]
  >(
    `INSERT INTO transactions (reference, access_code, kind, gateway, member_id, email, payer_name,
       mobile, description, product_name, price_kobo, fee_kobo, amount_kobo, play_date, play_time,
       status, created_at, expires_at, verified_at, payer_told_at)
     VALUES (?, ?, 'booking', 'sandbox', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'verified', ?, ?, ?, ?)`,
  );
  // The sandbox's side of a charge, written as already paid at the first attempt.
  const charged = db.prepare<[string, string, string, number, number, number]>(
    `INSERT INTO sandbox_payments (access_code, reference, email, amount_kobo, status, expires_at, attempts, paid_at)
     VALUES (?, ?, ?, ?, 'success', ?, 1, ?)`,
  );
  const booking = db.prepare(
    `INSERT INTO tee_bookings (play_date, play_time, member_id, player_name, description, transaction_id, booked_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const payment = db.prepare(
    `INSERT INTO payments (member_id, email, paid_at, product_name, description, amount_kobo, transaction_id, reference)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Writes one paid tee time into four tables. The first argument is the member's database id and
  // the second the same member's position in DEMO_MEMBERS, so the two must name the same person.
  // Days are offsets from today, negative for the past.
  const paidBooking = (
    who: number,
    index: number,
    playDay: number,
    time: string,
    bookedDay: number,
    bookedAt: string,
    withCart: boolean,
  ): void => {
    const demo = DEMO_MEMBERS[index]!;
    // Random for each booking, so the references and access codes of the seeded rows differ from
    // one another.
    const reference = `ardv_${randomBytes(12).toString('hex')}`;
    const accessCode = `sbx_${randomBytes(12).toString('hex')}`;
    // The description without a cart ends in a blank and the product name does not, the same pair
    // of texts the booking route produces for a client that sends "Green Fee ".
    const description = withCart ? 'Green Fee and Cart' : 'Green Fee ';
    const product = withCart ? 'Green Fee and Cart' : 'Green Fee';
    // Price and fee in kobo, the fee being 1.5 percent of the price: 150 on 10000 and 900 on
    // 60000. These are literals, not a call to the pricing code, so they do not follow a change
    // there.
    const [priceKobo, feeKobo] = withCart ? [60_000, 900] : [10_000, 150];
    // Milliseconds, counted in whole days of 24 hours from the moment of seeding: a bookedDay of
    // -15 gives now minus 1296000000.
    const paidAt = now + bookedDay * 24 * 60 * 60 * 1000;
    // The transaction goes first because the tee booking and the history row both store its id.
    // The four equal times at the end fill created_at, expires_at, verified_at and payer_told_at,
    // in that order.
    const id = Number(
      transaction.run(
        reference,
        accessCode,
        who,
        demo.email,
        demo.name,
        demo.mobile,
        description,
        product,
        priceKobo,
        feeKobo,
        priceKobo + feeKobo,
        day(playDay),
        time,
        paidAt,
        paidAt,
        paidAt,
        paidAt,
      ).lastInsertRowid,
    );
    // Shares access code, reference and amount with the transaction. The amount includes the fee,
    // so a booking with a cart is recorded as 60900 kobo, here and in the history row.
    charged.run(accessCode, reference, demo.email, priceKobo + feeKobo, paidAt, paidAt);
    booking.run(day(playDay), time, who, demo.name, description, id, at(bookedDay, bookedAt));
    payment.run(
      who,
      demo.email,
      at(bookedDay, bookedAt),
      product,
      description,
      priceKobo + feeKobo,
      id,
      reference,
    );
  };
  paidBooking(ada!, 0, -40, '07:30', -41, '18:12', false);
  paidBooking(ada!, 0, -14, '08:00', -15, '09:40', true);
  // This booking and the next share one slot two days ahead, so the demo shows a tee time with two
  // players. Both were booked today, while the two above lie in the past.
  paidBooking(bayo!, 1, 2, '09:00', 0, '07:05', false);
  paidBooking(chioma!, 2, 2, '09:00', 0, '07:20', true);

  const adaEmail = DEMO_MEMBERS[0]?.email ?? '';
  // Written straight to the history, with no transaction and no reference, so unlike the tee times
  // it has no charge behind it. The two blanks ending the description are the separator that the
  // products endpoint expects after each product.
  payment.run(
    ada,
    adaEmail,
    at(-20, '11:02'),
    'Locker Rental',
    'Locker rental, one month  ',
    500_000,
    null,
    null,
  );
  // One guest at 500000 kobo plus the service charge of 10000 makes 510000.
  payment.run(
    ada,
    adaEmail,
    at(-6, '16:45'),
    'Guest Invitation',
    'Guest Invitation',
    510_000,
    null,
    null,
  );
}
