// Each endpoint's contract with the app: status, content type,
// members in order and the kind of every number.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ADA,
  BAYO,
  PASSWORD,
  type Shape,
  TODAY,
  TOMORROW,
  array,
  assertError,
  assertJsonAnswer,
  call,
  double,
  get,
  object,
  post,
  shapeOf,
  startServer,
  text,
  whole,
  signedInServer,
} from './helpers';

/**
 * One server and one token serve all the suites here, so what one test stores is still there for
 * the next. Tests that need other settings start a server of their own and close it in a finally
 * block.
 */
const session = signedInServer();

describe('POST /api/mobile/login', () => {
  // The user name matches in any letter case but is not trimmed, while the password must match
  // exactly. A wrong password, an unknown user and empty fields share one status, 401.
  const cases: { name: string; body: Record<string, string>; status: number }[] = [
    { name: 'the right password', body: { username: 'ada', password: PASSWORD }, status: 200 },
    {
      name: 'the user name in other letter case',
      body: { username: 'ADA', password: PASSWORD },
      status: 200,
    },
    { name: 'a wrong password', body: { username: 'ada', password: 'wrong' }, status: 401 },
    {
      name: 'the password in other letter case',
      body: { username: 'ada', password: PASSWORD.toUpperCase() },
      status: 401,
    },
    { name: 'an unknown user', body: { username: 'nobody', password: PASSWORD }, status: 401 },
    { name: 'empty user name and password', body: { username: '', password: '' }, status: 401 },
    {
      name: 'blanks around the user name',
      body: { username: ' ada ', password: PASSWORD },
      status: 401,
    },
  ];
  for (const c of cases) {
    it(`answers ${c.status} for ${c.name}`, async () => {
      const answer = await post(session.server.url, '/api/mobile/login', c.body);
      if (c.status === 200) assertJsonAnswer(answer, 200);
      else assertError(answer, c.status);
    });
  }

  it('answers the profile: seven text members in the order of UserInfo', async () => {
    const answer = await post(session.server.url, '/api/mobile/login', {
      username: 'bayo',
      password: PASSWORD,
    });
    assertJsonAnswer(answer, 200);
    const profile = object(answer.json);
    // The key list is compared as an array because order is part of the contract, and deepEqual on
    // two objects would ignore the order of their keys.
    assert.deepEqual(Object.keys(profile), [
      'username',
      'name',
      'email',
      'joinedDate',
      'jwt',
      'memberStatus',
      'mobile',
    ]);
    // The expected shape is built from the profile's own keys, so this checks only that each value
    // is text. Which keys there are is settled by the comparison before it.
    assert.deepEqual(
      shapeOf(profile),
      Object.fromEntries(Object.keys(profile).map((k) => [k, 'text'])),
    );
    assert.equal(profile.username, BAYO.username);
    assert.equal(profile.name, BAYO.name);
    assert.equal(profile.email, BAYO.email);
    assert.equal(profile.joinedDate, BAYO.joinedDate);
    // Three base64url parts joined by dots, the form of a signed JWT. The signature itself is not
    // checked here.
    assert.match(text(profile.jwt), /^[\w-]+\.[\w-]+\.[\w-]+$/);
  });
});

describe('the answers of every endpoint', () => {
  interface Case {
    method: 'GET' | 'POST';
    /**
     * A function builds a path that carries an encoded email. It is called once for the test's
     * name and again when the test runs.
     */
    path: string | (() => string);
    auth: 'member' | 'none';
    body?: Record<string, unknown>;
    shape: Shape;
  }
  // Asked without a token, so players must be empty in each slot. The sheet has 64 slots, yet one
  // entry describes them, because a list's shape names each distinct element shape once. A slot of
  // another shape would add an entry and fail the comparison.
  const slot = { time: 'text', availableSlot: 'whole', canBook: 'boolean', players: [] as Shape[] };
  const cases: Case[] = [
    {
      method: 'GET',
      path: `/api/mobile/bookings?date=${TOMORROW}`,
      auth: 'none',
      shape: { slots: [slot] },
    },
    {
      method: 'GET',
      path: '/api/mobile/products',
      auth: 'member',
      shape: [{ id: 'whole', name: 'text', description: 'text', price: 'double' }],
    },
    {
      method: 'GET',
      path: '/api/mobile/guest_fee',
      auth: 'member',
      shape: { guest_fee: 'double', service_charge: 'double' },
    },
    {
      method: 'GET',
      // The address must be encoded: a plus sign left as it is in a query would be read as a
      // blank.
      path: () => `/api/mobile/tee-booking?email=${encodeURIComponent(ADA.email)}`,
      auth: 'member',
      shape: [{ bookedDate: 'text', time: 'text', name: 'text', description: 'text' }],
    },
    {
      method: 'GET',
      path: () => `/api/mobile/payments/history?email=${encodeURIComponent(ADA.email)}`,
      auth: 'member',
      // A payment made through the app (the demo's tee times too) also names its reference.
      shape: [
        { date: 'text', productName: 'text', description: 'text', amount: 'double' },
        {
          date: 'text',
          productName: 'text',
          description: 'text',
          amount: 'double',
          reference: 'text',
        },
      ],
    },
    {
      method: 'GET',
      path: '/api/v1/news',
      auth: 'none',
      shape: [{ date: 'text', title: 'text', content: 'text' }],
    },
    {
      method: 'GET',
      path: '/api/v1/events',
      auth: 'none',
      shape: [{ date: 'text', title: 'text', description: 'text' }],
    },
    {
      method: 'GET',
      path: '/api/mobile/calculate_transaction_fee?amount=600.0',
      auth: 'none',
      shape: { fee: 'double', total: 'double' },
    },
    {
      method: 'POST',
      path: '/api/mobile/member_message',
      auth: 'member',
      body: { member_name: ADA.name, member_email: ADA.email, message: 'Hello', subject: 'Hi' },
      shape: { status: 'boolean' },
    },
  ];
  for (const c of cases) {
    // Cuts off the query, so the test names show the route without an email or a date.
    const label = typeof c.path === 'string' ? c.path : c.path().split('?')[0];
    it(`${c.method} ${label} answers JSON of the agreed shape`, async () => {
      const p = typeof c.path === 'string' ? c.path : c.path();
      const answer = await call(
        session.server.url,
        c.method,
        p,
        c.body as never,
        c.auth === 'member' ? { token: session.token } : {},
      );
      assertJsonAnswer(answer, 200);
      // Tells whole numbers from doubles, which plain JavaScript numbers cannot do: a price sent
      // as 5000 instead of 5000.0 has the kind 'whole' and fails.
      assert.deepEqual(shapeOf(answer.json!), c.shape);
    });
  }

  it('competitions: players as first name and surname, results as three doubles', async () => {
    const answer = await get(session.server.url, '/api/mobile/competitions', {
      token: session.token,
    });
    assertJsonAnswer(answer, 200);
    const competitions = array(answer.json).map(object);
    // Without a minimum, an empty list would pass, since the loop below would check nothing.
    assert.ok(competitions.length >= 2);
    for (const competition of competitions) {
      assert.deepEqual(Object.keys(competition), [
        'date',
        'name',
        'description',
        'players',
        'results',
      ]);
      assert.match(text(competition.date), /^\d{4}-\d{2}-\d{2}$/);
      for (const player of array(competition.players))
        assert.deepEqual(shapeOf(player), { firstname: 'text', surname: 'text' });
      // Each of the three numbers must be a double even when it has no fraction. In the sample
      // matched below, 72.0 and 12.0 give the total 84.0.
      for (const result of array(competition.results)) {
        assert.deepEqual(shapeOf(result), { score: 'double', handicap: 'double', total: 'double' });
      }
    }
    // Whole-valued scores are still written as doubles, and half handicaps keep their half.
    assert.match(answer.text, /"score":72\.0,"handicap":12\.0,"total":84\.0/);
    assert.match(answer.text, /"handicap":12\.5/);
  });

  it('guest fee: exactly {"guest_fee":5000.0,"service_charge":100.0}', async () => {
    const answer = await get(session.server.url, '/api/mobile/guest_fee', { token: session.token });
    // Compares the raw text, because JSON.parse turns 5000.0 and 5000 into the same number and the
    // lost decimal would go unnoticed.
    assert.equal(answer.text, '{"guest_fee":5000.0,"service_charge":100.0}');
  });

  it('products: whole ids, double prices, at least five products', async () => {
    const answer = await get(session.server.url, '/api/mobile/products', { token: session.token });
    const products = array(answer.json).map(object);
    assert.ok(products.length >= 5);
    assert.equal(whole(products[0]!.id), 1);
    assert.match(
      answer.text,
      /^\[\{"id":1,"name":"Locker Rental","description":"Locker rental, one month","price":5000\.0\}/,
    );
    // At least one price has a fraction, so the test also shows that a half naira gets through and
    // is not rounded to 1250.0 or 1251.0.
    assert.ok(products.some((p) => double(p.price) === 1250.5));
  });

  it('news and events carry non-ASCII text as UTF-8, and ISO dates', async () => {
    for (const p of ['/api/v1/news', '/api/v1/events']) {
      // Calls fetch directly because the check needs the bytes as they were sent, before anything
      // decodes them.
      const response = await fetch(`${session.server.url}${p}`);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      const bytes = Buffer.from(await response.arrayBuffer());
      // In UTF-8 the é takes two bytes, C3 A9. An answer written in Latin-1 would have the single
      // byte E9 and not match.
      assert.ok(bytes.includes(Buffer.from('Café', 'utf8')), `${p} has no "Café" in UTF-8`);
      const items = array(JSON.parse(bytes.toString('utf8'))).map(object);
      assert.ok(items.length >= 3);
      for (const item of items) assert.match(text(item.date), /^\d{4}-\d{2}-\d{2}$/);
    }
  });

  it('tee sheet: 06:30 to 17:00 every 10 minutes, 4 places, for members with players', async () => {
    const answer = await get(session.server.url, `/api/mobile/bookings?date=${TOMORROW}`, {
      token: session.token,
    });
    assertJsonAnswer(answer, 200);
    const slots = array(object(answer.json).slots).map(object);
    // From 06:30 to 17:00 is 630 minutes, which makes 63 steps of ten minutes. Both ends are tee
    // times, hence 64.
    assert.equal(slots.length, 64);
    assert.equal(slots[0]!.time, '06:30');
    assert.equal(slots[1]!.time, '06:40');
    assert.equal(slots.at(-1)!.time, '17:00');
    assert.match(
      answer.text,
      /^\{"slots":\[\{"time":"06:30","availableSlot":4,"canBook":true,"players":\[\]\}/,
    );
  });

  it('the member message is stored as sent', async () => {
    const answer = await post(
      session.server.url,
      '/api/mobile/member_message',
      {
        member_name: ADA.name,
        member_email: ADA.email,
        message: 'Is the Café open on Monday?',
        subject: 'Café',
      },
      { token: session.token },
    );
    assert.equal(answer.text, '{"status":true}');
    // Takes the newest row by id, because the table of endpoints above also sends a message to
    // this same server and more than one row may be there.
    const row = session.server.app.club.db
      .prepare<[], { subject: string; message: string; member_email: string }>(
        'SELECT subject, message, member_email FROM member_messages ORDER BY id DESC LIMIT 1',
      )
      .get();
    // The row is spread into a plain object because the strict deepEqual compares prototypes as
    // well as values.
    assert.deepEqual(
      { ...row },
      { subject: 'Café', message: 'Is the Café open on Monday?', member_email: ADA.email },
    );
  });

  it('the health route answers {"status":true}', async () => {
    const answer = await get(session.server.url, '/health');
    assertJsonAnswer(answer, 200);
    assert.equal(answer.text, '{"status":true}');
  });

  it('the tee sheet of today is answered too', async () => {
    assertJsonAnswer(await get(session.server.url, `/api/mobile/bookings?date=${TODAY}`), 200);
  });
});

// The cases sit on both sides of each limit. ₦2,499 pays 37.485, rounded to 37.49, while ₦2,500
// pays 37.50 plus 100, so 137.50. ₦126,666 pays 1,899.99 plus 100, just below the cap, and
// ₦126,667 would come to 2,000.005 and is held at 2,000.
describe('GET /api/mobile/calculate_transaction_fee', () => {
  // The default rule: 1.5%, plus ₦100 from ₦2,500, capped at ₦2,000; half a kobo rounds up.
  const cases: [amount: string, fee: string, total: string][] = [
    ['600.0', '9.0', '609.0'],
    ['100.0', '1.5', '101.5'],
    ['1.0', '0.02', '1.02'],
    ['2499.0', '37.49', '2536.49'],
    ['2500.0', '137.5', '2637.5'],
    ['10000.0', '250.0', '10250.0'],
    ['126666.0', '1999.99', '128665.99'],
    ['126667.0', '2000.0', '128667.0'],
    ['200000.0', '2000.0', '202000.0'],
    // Read from the text to the nearest kobo, as the prepare reads it: the cart's doubles.
    ['1234.567', '18.52', '1253.09'],
    ['2499.9999999999995', '137.5', '2637.5'],
    ['22.009999999999998', '0.33', '22.34'],
    ['600', '9.0', '609.0'],
    ['6e2', '9.0', '609.0'],
  ];
  // The amount is rounded to the kobo before the fee is worked out. 1234.567 becomes 1234.57, its
  // fee 18.51855 becomes 18.52, and the total is 1253.09. Likewise 2499.9999999999995 becomes
  // 2500.00 and so reaches the flat fee.
  for (const [amount, fee, total] of cases) {
    it(`amount ${amount} gives fee ${fee} and total ${total}`, async () => {
      const answer = await get(
        session.server.url,
        `/api/mobile/calculate_transaction_fee?amount=${amount}`,
        {
          headers: { 'Content-Type': 'application/json' },
        },
      );
      assertJsonAnswer(answer, 200);
      // The expected figures are kept as strings and put into the text unchanged, so 9.0 must
      // arrive as 9.0 and not as 9 or 9.00.
      assert.equal(answer.text, `{"fee":${fee},"total":${total}}`);
    });
  }

  it('follows a configured rule', async () => {
    // With flatFeeFrom at 0 the flat part applies from the smallest amount, and a null cap means
    // no upper limit. 600 gives 12 plus 50, so 62. 1,000,000 gives 20,000 plus 50, far above the
    // default cap of 2,000.
    const other = await startServer({
      feeRule: { percent: 2, flatFee: 50, flatFeeFrom: 0, cap: null },
    });
    try {
      const answer = await get(other.url, '/api/mobile/calculate_transaction_fee?amount=600.0');
      assert.equal(answer.text, '{"fee":62.0,"total":662.0}');
      const big = await get(other.url, '/api/mobile/calculate_transaction_fee?amount=1000000.0');
      assert.equal(big.text, '{"fee":20050.0,"total":1020050.0}');
    } finally {
      await other.close();
    }
  });
});

describe('CORS', () => {
  // Sends the question a browser asks before a cross-origin request with an Authorization header.
  // It reads the server's address when called, not when the suite is defined.
  const preflight = (origin: string): Promise<Response> =>
    fetch(`${session.server.url}/api/mobile/products`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  // Loopback by name and by number, with two different ports and with none, so the default rule
  // cannot depend on one fixed port.
  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost']) {
    it(`allows the web app at ${origin}, with Content-Type and Authorization`, async () => {
      const response = await preflight(origin);
      assert.equal(response.status, 204);
      assert.equal(response.headers.get('access-control-allow-origin'), origin);
      // Header names do not depend on letter case, so the list is lowered before matching. A
      // missing header becomes an empty string and fails the match instead of throwing.
      const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      assert.match(allowed, /content-type/);
      assert.match(allowed, /authorization/);
      // A browser checks the allowed origin on the real answer as well, so a correct preflight
      // alone would still leave the web app unable to read the news.
      const real = await fetch(`${session.server.url}/api/v1/news`, {
        headers: { Origin: origin },
      });
      assert.equal(real.headers.get('access-control-allow-origin'), origin);
    });
  }

  it('error answers carry the CORS headers too, so the web app can read them', async () => {
    const response = await fetch(`${session.server.url}/api/mobile/products`, {
      headers: { Origin: 'http://localhost:8081', 'Content-Type': 'application/json' },
    });
    // No token is sent, so this is a refusal. Without the origin header on it, the browser would
    // hide the 401 from the web app, which could not tell it from a network failure.
    assert.equal(response.status, 401);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
  });

  it('does not allow another origin', async () => {
    const response = await preflight('https://evil.example');
    // Only the absence of the header matters, as that makes a browser block the request. The
    // status of the preflight is left open.
    assert.equal(response.headers.get('access-control-allow-origin'), null);
  });

  it('allows exactly the configured origins', async () => {
    // A configured list replaces the default and does not add to it: the localhost origin that the
    // shared server allows gets no header from this one.
    const other = await startServer({ corsOrigins: ['https://club.example'] });
    try {
      const ok = await fetch(`${other.url}/api/v1/news`, {
        headers: { Origin: 'https://club.example' },
      });
      assert.equal(ok.headers.get('access-control-allow-origin'), 'https://club.example');
      const local = await fetch(`${other.url}/api/v1/news`, {
        headers: { Origin: 'http://localhost:8081' },
      });
      assert.equal(local.headers.get('access-control-allow-origin'), null);
    } finally {
      await other.close();
    }
  });
});
