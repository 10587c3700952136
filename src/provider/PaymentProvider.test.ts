/**
 * @timezone America/New_York
 */
// Local-time rules only show apart from UTC off UTC, hence the zone.
import { Guest } from '../models/Guest';
import { UserInfo } from '../models/UserInfo';
import { NotSignedInError } from '../services/http';
import { JsonSyntaxError, parseJson } from '../../common/json';
import { asObject, ReadingError } from '../services/readers';
import { overrideSettings } from '../settings';
import { DEMO_MEMBER } from '../testing/demoMember';
import {
  appHeaders,
  json,
  type Reply,
  startTestServer,
  withDebugLines,
  withTestServer,
} from '../testing/testServer';
import { AlreadyPaidError, PaymentProvider, readFee } from './PaymentProvider';

/**
 * Months count from 0, so this is 15 May 2021 at local midnight. The bodies below expect
 * "2021-05-15 00:00:00.000"; written in UTC, the same moment would read 04:00, four hours later.
 */
const DAY = new Date(2021, 4, 15);
/**
 * The first guest has a time of day and the second only a date, so both forms of "invite_date" get
 * written. The "é" and the "+" in an address check that names and e-mails go out unchanged.
 */
const GUESTS = [
  new Guest('Bola', 'bola@example.com', '08031111111', new Date(2021, 4, 15, 9, 30)),
  new Guest('Chloé', 'chloe+1@example.com', '08032222222', new Date(2021, 5, 5)),
];

/**
 * Headers are compared as ordered name and value pairs, so "authorization" has to stay last. Only
 * the requests with a body are expected to name a charset.
 */
const POST_JSON: [string, string][] = [['content-type', 'application/json; charset=utf-8']];
const POST_MEMBER: [string, string][] = [...POST_JSON, ['authorization', 'Bearer token-123']];
const GET_JSON: [string, string][] = [['content-type', 'application/json']];
const GET_MEMBER: [string, string][] = [...GET_JSON, ['authorization', 'Bearer token-123']];

/**
 * The tests count requests and compare debug lines exactly, so both records have to start empty
 * for each test.
 */
const backend = withTestServer();
const lines = withDebugLines();

/**
 * The default applies only when the argument is left out: `provider()` holds the demo member,
 * while `provider(null)` really has no session.
 */
function provider(userInfo: UserInfo | null = DEMO_MEMBER): PaymentProvider {
  const payments = new PaymentProvider();
  payments.userInfo = userInfo;
  return payments;
}

/**
 * Kept as JSON text because the spelling of a number matters to the readers: "total" has to be
 * written 10200.0 and "denum" 2. Building these with JSON.stringify would turn 10200.0 into 10200,
 * which is refused.
 */
const ANSWERS = {
  prepare: '{"access_code":"AC_1"}',
  invitation: '{"access_code":"AC_1","total":10200.0,"denum":2}',
  verify: '{"status":true}',
  fee: '{"fee":150.0,"total":750.0}',
} as const;

describe('requests as they go over the wire', () => {
  // Each row pairs one call with the answer it needs to succeed and the exact request it must
  // cause. Bodies are compared as text, so the order of members and the form of numbers count, not
  // just the values.
  it.each([
    {
      name: 'prepareBookingForPayment',
      // Neither e-mail, mobile nor player name is passed, so all three must come from the held
      // profile. The amount 600 has to go out as 600.0.
      call: (p: PaymentProvider) =>
        p.prepareBookingForPayment({
          amount: 600,
          description: 'Green Fee and Cart',
          playDate: DAY,
          playTime: '07:30',
        }),
      answer: ANSWERS.prepare,
      method: 'POST',
      url: '/api/mobile/member/prepare_transaction',
      headers: POST_MEMBER,
      body:
        '{"email":"ada@example.com","amount":600.0,"mobile":"08030000000",' +
        '"description":"Green Fee and Cart","is_teetime_booking":true,' +
        '"play_date":"2021-05-15 00:00:00.000","play_time":"07:30","player_name":"Ada Obi"}',
    },
    {
      name: 'prepareBookingForPayment with an e-mail given',
      // A given e-mail replaces the profile's, but the mobile and player name still come from the
      // profile. The trailing space in the description must survive.
      call: (p: PaymentProvider) =>
        p.prepareBookingForPayment({
          amount: 100,
          description: 'Green Fee ',
          email: 'other@example.com',
          playDate: DAY,
          playTime: '07:30',
        }),
      answer: ANSWERS.prepare,
      method: 'POST',
      url: '/api/mobile/member/prepare_transaction',
      headers: POST_MEMBER,
      body:
        '{"email":"other@example.com","amount":100.0,"mobile":"08030000000",' +
        '"description":"Green Fee ","is_teetime_booking":true,' +
        '"play_date":"2021-05-15 00:00:00.000","play_time":"07:30","player_name":"Ada Obi"}',
    },
    {
      name: 'preparePayment',
      // Shares the booking's address, but its body has no mobile and no tee time members. An
      // amount that already has a fraction stays as it is, 1250.5.
      call: (p: PaymentProvider) =>
        p.preparePayment({ amount: 1250.5, description: 'Balls  Locker  ' }),
      answer: ANSWERS.prepare,
      method: 'POST',
      url: '/api/mobile/member/prepare_transaction',
      headers: POST_MEMBER,
      body:
        '{"email":"ada@example.com","amount":1250.5,"description":"Balls  Locker  ",' +
        '"player_name":"Ada Obi"}',
    },
    {
      name: 'preparePaymentForGuestInvitation',
      // "guest_list" is an array of strings, each holding a guest's own JSON text, hence the
      // doubled escapes. Invite dates are local time without a zone: 09:30 stays 09:30, where UTC
      // would give 13:30. The payer's e-mail goes in "email" and the member's own in
      // "member_email".
      call: (p: PaymentProvider) =>
        p.preparePaymentForGuestInvitation({
          amount: 10000,
          description: 'Guest Invitation',
          email: 'payer@example.com',
          guests: GUESTS,
        }),
      answer: ANSWERS.invitation,
      method: 'POST',
      url: '/api/mobile/guest_booking',
      headers: POST_MEMBER,
      body:
        '{"email":"payer@example.com","amount":10000.0,"description":"Guest Invitation",' +
        '"member_name":"Ada Obi","member_email":"ada@example.com","guest_list":[' +
        '"{\\"name\\":\\"Bola\\",\\"mobile\\":\\"08031111111\\",\\"email\\":\\"bola@example.com\\",' +
        '\\"invite_date\\":\\"2021-05-15T09:30:00.000\\"}",' +
        '"{\\"name\\":\\"Chloé\\",\\"mobile\\":\\"08032222222\\",\\"email\\":\\"chloe+1@example.com\\",' +
        '\\"invite_date\\":\\"2021-06-05T00:00:00.000\\"}"]}',
    },
    {
      name: 'preparePaymentForGuestInvitation with no guests',
      // An empty list is still sent as [] and a zero amount as 0.0; neither member is left out.
      // With no payer e-mail given, "email" falls back to the member's.
      call: (p: PaymentProvider) =>
        p.preparePaymentForGuestInvitation({
          amount: 0,
          description: 'Guest Invitation',
          guests: [],
        }),
      answer: ANSWERS.invitation,
      method: 'POST',
      url: '/api/mobile/guest_booking',
      headers: POST_MEMBER,
      body:
        '{"email":"ada@example.com","amount":0.0,"description":"Guest Invitation",' +
        '"member_name":"Ada Obi","member_email":"ada@example.com","guest_list":[]}',
    },
    {
      name: 'prepareBookingForPaymentForGuest',
      // The provider holds a signed-in member here too, yet no authorization header may be sent
      // and "is_Member" must be false.
      call: (p: PaymentProvider) =>
        p.prepareBookingForPaymentForGuest({
          amount: 600,
          description: 'Green Fee and Cart',
          email: 'guest@example.com',
          mobile: '08039999999',
          playDate: DAY,
          playTime: '08:10',
          playerName: 'Zoë',
        }),
      answer: ANSWERS.prepare,
      method: 'POST',
      url: '/api/mobile/guest/prepare_transaction',
      headers: POST_JSON,
      body:
        '{"email":"guest@example.com","amount":600.0,"description":"Green Fee and Cart",' +
        '"mobile":"08039999999","is_teetime_booking":true,"play_date":"2021-05-15 00:00:00.000",' +
        '"play_time":"08:10","player_name":"Zoë","is_Member":false}',
    },
    {
      name: 'verifyPayment',
      call: (p: PaymentProvider) => p.verifyPayment('abc123'),
      answer: ANSWERS.verify,
      method: 'GET',
      url: '/api/mobile/verify_payment/abc123',
      headers: GET_MEMBER,
      body: '',
    },
    {
      name: 'verifyPaymentForGuest',
      // Same address as the member's verification; only the missing authorization header tells the
      // two apart.
      call: (p: PaymentProvider) => p.verifyPaymentForGuest('abc123'),
      answer: ANSWERS.verify,
      method: 'GET',
      url: '/api/mobile/verify_payment/abc123',
      headers: GET_JSON,
      body: '',
    },
    {
      name: 'verifyPaymentForGuestInvitation',
      call: (p: PaymentProvider) => p.verifyPaymentForGuestInvitation('abc123'),
      answer: ANSWERS.verify,
      method: 'GET',
      url: '/api/mobile/verify_payment_guest_invitation/abc123',
      headers: GET_MEMBER,
      body: '',
    },
    {
      name: 'calculateTransactionFee of 600',
      call: (p: PaymentProvider) => p.calculateTransactionFee(600),
      answer: ANSWERS.fee,
      method: 'GET',
      url: '/api/mobile/calculate_transaction_fee?amount=600.0',
      headers: GET_JSON,
      body: '',
    },
    {
      name: 'calculateTransactionFee of 1e21',
      // JavaScript writes this amount as "1e+21", so no ".0" is added. The plus has to be escaped
      // as %2B, since a bare plus in a query is commonly read as a space.
      call: (p: PaymentProvider) => p.calculateTransactionFee(1e21),
      answer: ANSWERS.fee,
      method: 'GET',
      url: '/api/mobile/calculate_transaction_fee?amount=1e%2B21',
      headers: GET_JSON,
      body: '',
    },
  ])('$name', async ({ call, answer, method, url, headers, body }) => {
    backend.server.respond(json(answer));
    await call(provider());
    // Rules out a second request, and makes sure there is a first one for the line below to take.
    expect(backend.server.requests).toHaveLength(1);
    const request = backend.server.requests[0]!;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(appHeaders(request)).toEqual(headers);
    // Compares the bytes, so the encoding is pinned as well: "ë" must go out as the two UTF-8
    // bytes C3 AB, where Latin-1 would send the single byte EB.
    expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(request.body.toString('utf8')).toBe(body);
  });

  it('the guest operations and the fee go out without a profile', async () => {
    const payments = provider(null);
    backend.server.respond(json(ANSWERS.prepare));
    await payments.prepareBookingForPaymentForGuest({
      amount: 100,
      description: 'Green Fee ',
      email: 'g@example.com',
      playDate: DAY,
      playTime: '07:30',
    });
    // The answer is changed before each call because each reads different members: a verification
    // needs "status", which the prepare answer lacks.
    backend.server.respond(json(ANSWERS.verify));
    await payments.verifyPaymentForGuest('r1');
    backend.server.respond(json(ANSWERS.fee));
    await payments.calculateTransactionFee(100);
    // Checked before the headers, because `every` is true for an empty list and would otherwise
    // pass with nothing sent.
    expect(backend.server.requests).toHaveLength(3);
    expect(
      backend.server.requests.every((r) => !appHeaders(r).some(([n]) => n === 'authorization')),
    ).toBe(true);
  });
});

describe('member operations without a session fail before sending', () => {
  const calls: [string, (p: PaymentProvider) => Promise<unknown>][] = [
    [
      'prepareBookingForPayment',
      (p) =>
        p.prepareBookingForPayment({
          amount: 100,
          description: 'Green Fee ',
          playDate: DAY,
          playTime: '07:30',
        }),
    ],
    ['preparePayment', (p) => p.preparePayment({ amount: 100, description: 'Locker  ' })],
    [
      'preparePaymentForGuestInvitation',
      (p) => p.preparePaymentForGuestInvitation({ amount: 0, description: 'x', guests: [] }),
    ],
    ['verifyPayment', (p) => p.verifyPayment('r1')],
    ['verifyPaymentForGuestInvitation', (p) => p.verifyPaymentForGuestInvitation('r1')],
  ];
  // A profile that is present but has no token must fail exactly like having no profile at all.
  const tokenless = new UserInfo('ada', 'Ada Obi', undefined, 'ada@example.com');

  it.each(calls)('%s', async (_name, call) => {
    // Holds all the members these calls read, so a request sent by mistake would succeed and the
    // call would resolve, instead of failing for some other reason.
    backend.server.respond(json('{"access_code":"AC","status":true,"total":1.0,"denum":1}'));
    await expect(call(provider(null))).rejects.toBeInstanceOf(NotSignedInError);
    await expect(call(provider(tokenless))).rejects.toBeInstanceOf(NotSignedInError);
    expect(backend.server.requests).toHaveLength(0);
  });
});

/**
 * For tests that look only at how the answer is read; the arguments are fillers, and "t" is not a
 * real time.
 */
const prepareBooking = (p: PaymentProvider) =>
  p.prepareBookingForPayment({ amount: 100, description: 'd', playDate: DAY, playTime: 't' });

describe('reading the prepare answer', () => {
  // A 500 does not fail the call when the access code is readable, unlike the 4xx answers further
  // down. In the last row "é" is the single byte E9, which is not valid UTF-8 there, so the text
  // comes out right only if a missing charset means Latin-1.
  it.each<[string, Reply, string]>([
    ['a text access code', json('{"access_code":"AC_1","other":1}'), 'AC_1'],
    ['an error status with a text access code', json('{"access_code":"AC_2"}', 500), 'AC_2'],
    ['Latin-1 without a charset', { body: Buffer.from('{"access_code":"\xe9"}', 'latin1') }, 'é'],
  ])('%s succeeds', async (_name, reply, code) => {
    backend.server.respond(reply);
    await expect(prepareBooking(provider())).resolves.toBe(code);
  });

  // Two kinds of failure are kept apart: JSON of the wrong shape gives a ReadingError, text that
  // is not JSON a JsonSyntaxError. The `never[]` parameters let the table hold error classes
  // whatever their constructors take.
  it.each<[string, string, new (...args: never[]) => Error]>([
    ['a null access code', '{"access_code":null}', ReadingError],
    ['no access code', '{"accessCode":"AC"}', ReadingError],
    ['a numeric access code', '{"access_code":5}', ReadingError],
    ['an array', '["AC"]', ReadingError],
    ['a body that is not JSON', '<html>busy</html>', JsonSyntaxError],
    ['an empty body', '', JsonSyntaxError],
  ])('%s fails', async (_name, body, error) => {
    backend.server.respond(json(body));
    await expect(prepareBooking(provider())).rejects.toBeInstanceOf(error);
  });

  // For a 4xx the status decides before the body does: HTML under a 400 is a refusal without a
  // reason, not a syntax error, and an access code under a 403 is ignored.
  it.each<[string, Reply, string | null]>([
    [
      'a 409 with a reason',
      json('{"status":false,"error":"conflict","message":"No place is free"}', 409),
      'No place is free',
    ],
    ['a 429 without one', json('{"status":false,"error":"too_many_requests"}', 429), null],
    ['a 400 that is not JSON', json('<html>bad</html>', 400), null],
    // A refusal, even with an access code: the club said no.
    ['a 403 with an access code', json('{"access_code":"AC"}', 403), null],
  ])("%s fails as the club's refusal", async (_name, reply, reason) => {
    backend.server.respond(reply);
    await expect(prepareBooking(provider())).rejects.toMatchObject({
      name: 'RefusedError',
      clubMessage: reason,
    });
  });

  // The status alone is not enough here: a 409 whose "error" is "conflict" is an ordinary refusal,
  // as the table above shows.
  it('takes a 409 "already_paid" as a payment already made', async () => {
    backend.server.respond(json('{"status":false,"error":"already_paid","message":"x"}', 409));
    await expect(prepareBooking(provider())).rejects.toBeInstanceOf(AlreadyPaidError);
  });

  // The line has to be there although the reading fails, so an answer that cannot be used can
  // still be seen in the debug output.
  it('writes the body text before reading it', async () => {
    backend.server.respond(json('{"access_code":null}'));
    await expect(prepareBooking(provider())).rejects.toThrow('access_code');
    expect(lines).toEqual(['response body with access code {"access_code":null}']);
  });
});

describe('reading the guest invitation answer', () => {
  const prepare = () =>
    provider().preparePaymentForGuestInvitation({ amount: 1, description: 'd', guests: [] });

  // The answer lists its members in another order and adds "x", which must be dropped. `toEqual`
  // ignores key order, so the keys are compared separately.
  it('gives the three members in order', async () => {
    backend.server.respond(json('{"denum":2,"total":10200.0,"access_code":"AC_9","x":null}'));
    const answer = await prepare();
    expect(answer).toEqual({ access_code: 'AC_9', total: 10200, denum: 2 });
    expect(Object.keys(answer)).toEqual(['access_code', 'total', 'denum']);
  });

  // The two numbers follow opposite rules: "total" must be written with a decimal point, "denum"
  // without one. The error has to name the member that failed.
  it.each([
    ['a whole-number total', '{"access_code":"AC","total":10200,"denum":2}', 'total'],
    ['a "denum" written 3.0', '{"access_code":"AC","total":10200.0,"denum":3.0}', 'denum'],
    ['no "denum"', '{"access_code":"AC","total":10200.0}', 'denum'],
    ['no total', '{"access_code":"AC","denum":2}', 'total'],
    ['a null access code', '{"access_code":null,"total":1.0,"denum":2}', 'access_code'],
  ])('%s fails', async (_name, body, member) => {
    backend.server.respond(json(body));
    await expect(prepare()).rejects.toMatchObject({ name: 'ReadingError', member });
  });
});

describe('reading a verification', () => {
  // The order matters: a test below takes the first two entries as the ones that write no debug
  // line.
  const verifications: [string, (p: PaymentProvider) => Promise<boolean>][] = [
    ['verifyPayment', (p) => p.verifyPayment('r1')],
    ['verifyPaymentForGuest', (p) => p.verifyPaymentForGuest('r1')],
    ['verifyPaymentForGuestInvitation', (p) => p.verifyPaymentForGuestInvitation('r1')],
  ];

  describe.each(verifications)('%s', (_name, verify) => {
    // As with the prepare answer, a 500 is read for its body, so a true status under it still
    // counts as paid.
    it.each<[string, Reply, boolean]>([
      ['true', json('{"status":true}'), true],
      ['false', json('{"status":false}'), false],
      ['true under a server error status', json('{"status":true}', 500), true],
    ])('yields %s', async (_case, reply, expected) => {
      backend.server.respond(reply);
      await expect(verify(provider())).resolves.toBe(expected);
    });

    it("fails a 4xx as the club's refusal, with its reason", async () => {
      backend.server.respond(json('{"status":false,"message":"No such payment"}', 404));
      await expect(verify(provider())).rejects.toMatchObject({
        name: 'RefusedError',
        status: 404,
        clubMessage: 'No such payment',
      });
    });

    // No error class is named because the rows fail in different ways: "OK" is not JSON, a bare
    // true is JSON but not an object, and the others have an unusable "status". Nothing is
    // coerced, so neither 1 nor "true" passes for true.
    it.each([
      ['"true" as text', '{"status":"true"}'],
      ['1 for true', '{"status":1}'],
      ['no status', '{"verified":true}'],
      ['a null status', '{"status":null}'],
      ['not JSON', 'OK'],
      ['a bare boolean', 'true'],
    ])('fails on %s', async (_case, body) => {
      backend.server.respond(json(body));
      await expect(verify(provider())).rejects.toThrow();
    });
  });

  // The cast gets round the type, which forbids undefined. The failure has to arrive as a rejected
  // promise; a direct throw would escape `expect` and fail the test.
  it('fails on an absent reference before sending', async () => {
    await expect(provider().verifyPayment(undefined as unknown as string)).rejects.toThrow(
      'Missing payment reference',
    );
    expect(backend.server.requests).toHaveLength(0);
  });

  // The numbers keep their written form through decoding and encoding, 600.0 with its fraction and
  // 3 without. Comparing the whole list also shows that no second line was written.
  it('the guest invitation verification writes the decoded answer, without the token', async () => {
    backend.server.respond(json('{"status":false,"amount":600.0,"n":3}'));
    await provider().verifyPaymentForGuestInvitation('r1');
    expect(lines).toEqual(['{"status":false,"amount":600.0,"n":3}']);
  });

  it.each(verifications.slice(0, 2))('%s writes nothing', async (_name, verify) => {
    backend.server.respond(json('{"status":true}'));
    await verify(provider());
    expect(lines).toEqual([]);
  });
});

describe('the transaction fee', () => {
  // The call returns the whole decoded object, so "note" is still there, and `readFee` then picks
  // out the two amounts as plain numbers. No profile is needed.
  it('yields the decoded object and writes it', async () => {
    backend.server.respond(json('{"fee":150.0,"total":750.0,"note":"x"}'));
    const answer = await provider(null).calculateTransactionFee(600);
    expect(readFee(answer)).toEqual({ fee: 150, total: 750 });
    expect(answer.note).toBe('x');
    expect(lines).toEqual(['{"fee":150.0,"total":750.0,"note":"x"}']);
  });

  // These answers fail in the call itself, before there is an object to hand to `readFee`.
  it.each([
    ['an array', '[150.0]', ReadingError],
    ['text', '"150.0"', ReadingError],
    ['not JSON', 'fee=150', JsonSyntaxError],
  ])('fails on %s', async (_name, body, error) => {
    backend.server.respond(json(body));
    await expect(provider().calculateTransactionFee(600)).rejects.toBeInstanceOf(error);
  });

  // Here the answer is a proper object and only `readFee` objects, so no server is involved. The
  // amounts must be written with a decimal point: 150 is refused where 150.0 is read.
  it.each([
    ['150 instead of 150.0', '{"fee":150,"total":750.0}', 'fee'],
    ['750 instead of 750.0', '{"fee":150.0,"total":750}', 'total'],
    ['no fee', '{"total":750.0}', 'fee'],
    ['a null total', '{"fee":150.0,"total":null}', 'total'],
    ['a text fee', '{"fee":"150.0","total":750.0}', 'fee'],
  ])('readFee fails on %s', (_name, body, member) => {
    // `readFee` throws directly rather than rejecting, so it is wrapped in a function for
    // `toThrow` to catch.
    expect(() => readFee(asObject(parseJson(body), 'fee'))).toThrow(
      expect.objectContaining({ name: 'ReadingError', member }),
    );
  });
});

it('fails when the backend cannot be reached', async () => {
  // Starting a server and closing it gives a well-formed address where nothing listens any more.
  const gone = await startTestServer();
  await gone.close();
  const back = overrideSettings({ backendBaseUrl: gone.baseUrl });
  try {
    await expect(prepareBooking(provider())).rejects.toThrow();
    await expect(provider().verifyPayment('r1')).rejects.toThrow();
    await expect(provider().calculateTransactionFee(1)).rejects.toThrow();
  } finally {
    // Puts the settings back even when an expectation fails, so later tests do not go on calling
    // the closed server.
    back();
  }
});

// A screen listening to this provider gets no signal from these calls and has to use the promise
// each one returns.
it('never notifies its listeners', async () => {
  const payments = provider();
  const listener = jest.fn();
  payments.addListener(listener);
  // One answer carries both members, so it serves the booking and the verification that follow.
  backend.server.respond(json('{"access_code":"AC","status":true}'));
  await prepareBooking(payments);
  await payments.verifyPayment('r1');
  expect(listener).not.toHaveBeenCalled();
});
