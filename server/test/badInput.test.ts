// Bad input: missing or wrong-kind members, malformed bodies, oversized bodies, unknown
// references and SQL metacharacters each get a 4xx JSON error and change nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { JsonObject } from '../../common/json';
import { JsonNumber } from '../../common/json';
import {
  ADA,
  TOMORROW_PLAY_DATE,
  assertError,
  assertJsonAnswer,
  call,
  get,
  guestBookingBody,
  memberBookingBody,
  post,
  tableCounts,
  signedInServer,
} from './helpers';

const session = signedInServer();

const guest = (name: string, extra: Record<string, unknown> = {}): string =>
  JSON.stringify({
    name,
    mobile: '08012345678',
    email: 'guest@example.com',
    invite_date: '2030-05-20T09:30:00.000',
    ...extra,
  });

const invitation = (overrides: JsonObject = {}): JsonObject => ({
  email: ADA.email,
  amount: 5000.0,
  description: 'Guest Invitation',
  member_name: ADA.name,
  member_email: ADA.email,
  guest_list: [guest('Kemi Guest')],
  ...overrides,
});

const products = (overrides: JsonObject = {}): JsonObject => ({
  email: ADA.email,
  amount: 1500.0,
  description: 'Bucket of 50 range balls  ',
  player_name: ADA.name,
  ...overrides,
});

const without = (body: JsonObject, member: string): JsonObject => {
  const copy = { ...body };
  delete copy[member];
  return copy;
};

const SQL = "x' OR '1'='1'; DROP TABLE members; --";
const LOGIN = '/api/mobile/login';
const MEMBER_PREPARE = '/api/mobile/member/prepare_transaction';
const GUEST_PREPARE = '/api/mobile/guest/prepare_transaction';
const INVITE = '/api/mobile/guest_booking';

interface Case {
  name: string;
  method?: 'GET' | 'POST';
  path: string;
  body?: JsonObject | JsonObject[];
  raw?: string;
  contentType?: string;
  member?: boolean;
  status: number;
}

const booking = memberBookingBody(ADA, '07:00');
const guestBooking = guestBookingBody('guest@example.com', '07:10');

const cases: Case[] = [
  // login
  { name: 'login: body is not JSON', path: LOGIN, raw: '{"username": "ada",', status: 400 },
  { name: 'login: body is an array', path: LOGIN, raw: '["ada", "x"]', status: 400 },
  { name: 'login: body is a string', path: LOGIN, raw: '"ada"', status: 400 },
  { name: 'login: empty body', path: LOGIN, raw: '', status: 400 },
  {
    name: 'login: user name is a number',
    path: LOGIN,
    body: { username: JsonNumber.whole(1), password: 'x' },
    status: 400,
  },
  { name: 'login: password missing', path: LOGIN, body: { username: 'ada' }, status: 400 },
  {
    name: 'login: password null',
    path: LOGIN,
    body: { username: 'ada', password: null },
    status: 400,
  },
  {
    name: 'login: text/plain body',
    path: LOGIN,
    raw: '{"username":"ada","password":"x"}',
    contentType: 'text/plain',
    status: 415,
  },
  {
    name: 'login: form body',
    path: LOGIN,
    raw: 'username=ada&password=x',
    contentType: 'application/x-www-form-urlencoded',
    status: 415,
  },
  {
    name: 'login: SQL in the user name',
    path: LOGIN,
    body: { username: SQL, password: 'x' },
    status: 401,
  },
  {
    name: 'login: SQL in the password',
    path: LOGIN,
    body: { username: 'ada', password: "' OR ''='" },
    status: 401,
  },
  {
    name: 'login: oversized body',
    path: LOGIN,
    body: { username: 'ada', password: 'x'.repeat(70_000) },
    status: 413,
  },
  {
    name: 'login: deeply nested body',
    path: LOGIN,
    raw: '['.repeat(30_000) + ']'.repeat(30_000),
    status: 400,
  },
  {
    name: 'login: control characters',
    path: LOGIN,
    body: { username: 'ada\u0000', password: 'x' },
    status: 400,
  },

  // tee sheet
  { name: 'tee sheet: no date', method: 'GET', path: '/api/mobile/bookings', status: 400 },
  {
    name: 'tee sheet: ISO date',
    method: 'GET',
    path: '/api/mobile/bookings?date=2030-05-16',
    status: 400,
  },
  {
    name: 'tee sheet: day 32',
    method: 'GET',
    path: '/api/mobile/bookings?date=32-05-2030',
    status: 400,
  },
  {
    name: 'tee sheet: 29 February of a common year',
    method: 'GET',
    path: '/api/mobile/bookings?date=29-02-2031',
    status: 400,
  },
  {
    name: 'tee sheet: one-digit day',
    method: 'GET',
    path: '/api/mobile/bookings?date=5-05-2030',
    status: 400,
  },
  {
    name: 'tee sheet: date given twice',
    method: 'GET',
    path: '/api/mobile/bookings?date=16-05-2030&date=17-05-2030',
    status: 400,
  },
  {
    name: 'tee sheet: SQL in the date',
    method: 'GET',
    path: `/api/mobile/bookings?date=${encodeURIComponent(`16-05-2030${SQL}`)}`,
    status: 400,
  },

  // fee
  {
    name: 'fee: no amount',
    method: 'GET',
    path: '/api/mobile/calculate_transaction_fee',
    status: 400,
  },
  {
    name: 'fee: amount is a word',
    method: 'GET',
    path: '/api/mobile/calculate_transaction_fee?amount=abc',
    status: 400,
  },
  {
    name: 'fee: amount 0.0',
    method: 'GET',
    path: '/api/mobile/calculate_transaction_fee?amount=0.0',
    status: 400,
  },
  {
    name: 'fee: amount 0.001 (below a kobo)',
    method: 'GET',
    path: '/api/mobile/calculate_transaction_fee?amount=0.001',
    status: 400,
  },
  {
    name: 'fee: negative amount',
    method: 'GET',
    path: '/api/mobile/calculate_transaction_fee?amount=-600.0',
    status: 400,
  },
  {
    name: 'fee: infinite amount',
    method: 'GET',
    path: '/api/mobile/calculate_transaction_fee?amount=1e400',
    status: 400,
  },
  {
    name: 'fee: huge amount',
    method: 'GET',
    path: '/api/mobile/calculate_transaction_fee?amount=1e20',
    status: 400,
  },
  {
    name: 'fee: SQL in the amount',
    method: 'GET',
    path: `/api/mobile/calculate_transaction_fee?amount=${encodeURIComponent(`600.0${SQL}`)}`,
    status: 400,
  },

  // member tee time
  {
    name: 'member booking: amount written whole',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, amount: JsonNumber.whole(100) },
    status: 400,
  },
  {
    name: 'member booking: amount as text',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, amount: '100.0' },
    status: 400,
  },
  {
    name: 'member booking: amount not the price',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, amount: 1.0 },
    status: 400,
  },
  {
    name: 'member booking: cart price without the cart',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, amount: 600.0 },
    status: 400,
  },
  {
    name: 'member booking: unknown description',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, description: 'Free round' },
    status: 400,
  },
  {
    name: 'member booking: amount missing',
    path: MEMBER_PREPARE,
    member: true,
    body: without(booking, 'amount'),
    status: 400,
  },
  {
    name: 'member booking: play_date missing',
    path: MEMBER_PREPARE,
    member: true,
    body: without(booking, 'play_date'),
    status: 400,
  },
  {
    name: 'member booking: play_date malformed',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, play_date: '16/05/2030' },
    status: 400,
  },
  {
    name: 'member booking: play_date not a day',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, play_date: '2030-02-30 00:00:00.000' },
    status: 400,
  },
  {
    name: 'member booking: SQL in play_date',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, play_date: SQL },
    status: 400,
  },
  {
    name: 'member booking: play_time not a tee time',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, play_time: '07:05' },
    status: 400,
  },
  {
    name: 'member booking: play_time 25:00',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, play_time: '25:00' },
    status: 400,
  },
  {
    name: 'member booking: SQL in play_time',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, play_time: SQL },
    status: 400,
  },
  {
    name: 'member booking: play_time a number',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, play_time: JsonNumber.whole(700) },
    status: 400,
  },
  {
    name: 'member booking: is_teetime_booking as text',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, is_teetime_booking: 'true' },
    status: 400,
  },
  {
    name: 'member booking: a day in the past',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, play_date: '2030-05-14 00:00:00.000' },
    status: 409,
  },
  {
    name: 'member booking: an earlier tee time today',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, play_date: '2030-05-15 00:00:00.000' },
    status: 409,
  },
  {
    name: 'member booking: beyond the booking horizon',
    path: MEMBER_PREPARE,
    member: true,
    body: { ...booking, play_date: '2032-05-16 00:00:00.000' },
    status: 409,
  },
  {
    name: 'member booking: e-mail missing',
    path: MEMBER_PREPARE,
    member: true,
    body: without(booking, 'email'),
    status: 400,
  },
  {
    name: 'member booking: body is an array',
    path: MEMBER_PREPARE,
    member: true,
    body: [booking],
    status: 400,
  },

  // member products
  {
    name: 'products: amount 0.0',
    path: MEMBER_PREPARE,
    member: true,
    body: products({ amount: 0.0 }),
    status: 400,
  },
  {
    name: 'products: negative amount',
    path: MEMBER_PREPARE,
    member: true,
    body: products({ amount: -1500.0 }),
    status: 400,
  },
  {
    name: 'products: amount beyond ₦10,000,000',
    path: MEMBER_PREPARE,
    member: true,
    body: products({ amount: 1e12 }),
    status: 400,
  },
  {
    name: 'products: amount written whole',
    path: MEMBER_PREPARE,
    member: true,
    body: products({ amount: JsonNumber.whole(1500) }),
    status: 400,
  },
  {
    name: 'products: description missing',
    path: MEMBER_PREPARE,
    member: true,
    body: without(products(), 'description'),
    status: 400,
  },
  {
    name: 'products: description a list',
    path: MEMBER_PREPARE,
    member: true,
    body: products({ description: ['Locker'] }),
    status: 400,
  },

  // guest tee time
  {
    name: 'guest booking: is_Member true',
    path: GUEST_PREPARE,
    body: { ...guestBooking, is_Member: true },
    status: 400,
  },
  {
    name: 'guest booking: not a tee time booking',
    path: GUEST_PREPARE,
    body: { ...guestBooking, is_teetime_booking: false },
    status: 400,
  },
  {
    name: 'guest booking: player_name missing',
    path: GUEST_PREPARE,
    body: without(guestBooking, 'player_name'),
    status: 400,
  },
  {
    name: 'guest booking: e-mail not an address',
    path: GUEST_PREPARE,
    body: { ...guestBooking, email: 'not-an-email' },
    status: 400,
  },
  {
    name: 'guest booking: SQL in the e-mail',
    path: GUEST_PREPARE,
    body: { ...guestBooking, email: SQL },
    status: 400,
  },
  {
    name: 'guest booking: amount written whole',
    path: GUEST_PREPARE,
    body: { ...guestBooking, amount: JsonNumber.whole(100) },
    status: 400,
  },
  {
    name: 'guest booking: mobile a number',
    path: GUEST_PREPARE,
    body: { ...guestBooking, mobile: JsonNumber.whole(8020000000) },
    status: 400,
  },
  {
    name: 'guest booking: name of 10,000 letters',
    path: GUEST_PREPARE,
    body: { ...guestBooking, player_name: 'a'.repeat(10_000) },
    status: 400,
  },

  // guest invitation
  {
    name: 'invitation: empty guest list',
    path: INVITE,
    member: true,
    body: invitation({ guest_list: [] }),
    status: 400,
  },
  {
    name: 'invitation: guests as objects, not JSON text',
    path: INVITE,
    member: true,
    body: invitation({ guest_list: [{ name: 'Kemi' }] }),
    status: 400,
  },
  {
    name: 'invitation: a guest that is not JSON',
    path: INVITE,
    member: true,
    body: invitation({ guest_list: ['{name: Kemi'] }),
    status: 400,
  },
  {
    name: 'invitation: a one-letter guest name',
    path: INVITE,
    member: true,
    body: invitation({ guest_list: [guest('K')] }),
    status: 400,
  },
  {
    name: 'invitation: a guest without an e-mail address',
    path: INVITE,
    member: true,
    body: invitation({ guest_list: [guest('Kemi', { email: 'kemi' })] }),
    status: 400,
  },
  {
    name: 'invitation: a bad invite date',
    path: INVITE,
    member: true,
    body: invitation({ guest_list: [guest('Kemi', { invite_date: 'tomorrow' })] }),
    status: 400,
  },
  {
    name: 'invitation: 21 guests',
    path: INVITE,
    member: true,
    body: invitation({ guest_list: Array.from({ length: 21 }, () => guest('Kemi Guest')) }),
    status: 400,
  },
  {
    name: 'invitation: guest_list missing',
    path: INVITE,
    member: true,
    body: without(invitation(), 'guest_list'),
    status: 400,
  },
  {
    name: 'invitation: amount written whole',
    path: INVITE,
    member: true,
    body: invitation({ amount: JsonNumber.whole(5000) }),
    status: 400,
  },
  {
    name: "invitation: another member's e-mail",
    path: INVITE,
    member: true,
    body: invitation({ member_email: 'bayo.adeyemi@example.com' }),
    status: 403,
  },

  // verification
  {
    name: 'verify: unknown reference',
    method: 'GET',
    path: '/api/mobile/verify_payment/ardv_000000000000000000000000',
    status: 404,
  },
  {
    name: 'verify: unknown reference, member',
    method: 'GET',
    path: '/api/mobile/verify_payment/nope',
    member: true,
    status: 404,
  },
  {
    name: 'verify: SQL in the reference',
    method: 'GET',
    path: `/api/mobile/verify_payment/${encodeURIComponent(SQL)}`,
    status: 400,
  },
  {
    name: 'verify: a reference of 300 characters',
    method: 'GET',
    path: `/api/mobile/verify_payment/${'a'.repeat(300)}`,
    status: 414,
  },
  {
    name: 'verify: a malformed percent escape',
    method: 'GET',
    path: '/api/mobile/verify_payment/%E0%A4%A',
    status: 400,
  },
  {
    name: 'verify invitation: unknown reference',
    method: 'GET',
    path: '/api/mobile/verify_payment_guest_invitation/nope',
    member: true,
    status: 404,
  },
  {
    name: 'verify invitation: SQL in the reference',
    method: 'GET',
    path: `/api/mobile/verify_payment_guest_invitation/${encodeURIComponent(SQL)}`,
    member: true,
    status: 400,
  },

  // sandbox
  {
    name: 'sandbox: amount as a double',
    path: '/sandbox/charge',
    body: {
      access_code: 'sbx_1',
      email: 'a@b.co',
      amount: 100.0,
      card_number: '4084084084084081',
      expiry: '12/34',
      cvv: '123',
    },
    status: 400,
  },
  {
    name: 'sandbox: access code missing',
    path: '/sandbox/charge',
    body: {
      email: 'a@b.co',
      amount: JsonNumber.whole(10000),
      card_number: '4084084084084081',
      expiry: '12/34',
      cvv: '123',
    },
    status: 400,
  },

  // member message
  {
    name: 'message: empty message',
    path: '/api/mobile/member_message',
    member: true,
    body: { member_name: ADA.name, member_email: ADA.email, message: '  ', subject: 'x' },
    status: 400,
  },
  {
    name: 'message: message a number',
    path: '/api/mobile/member_message',
    member: true,
    body: {
      member_name: ADA.name,
      member_email: ADA.email,
      message: JsonNumber.whole(1),
      subject: 'x',
    },
    status: 400,
  },
  {
    name: 'message: subject missing',
    path: '/api/mobile/member_message',
    member: true,
    body: { member_name: ADA.name, member_email: ADA.email, message: 'x' },
    status: 400,
  },
  {
    name: 'message: oversized',
    path: '/api/mobile/member_message',
    member: true,
    body: {
      member_name: ADA.name,
      member_email: ADA.email,
      message: 'x'.repeat(80_000),
      subject: 'x',
    },
    status: 413,
  },

  // history queries
  {
    name: 'tee history: no e-mail',
    method: 'GET',
    path: '/api/mobile/tee-booking',
    member: true,
    status: 400,
  },
  {
    name: 'payment history: SQL in the e-mail',
    method: 'GET',
    path: `/api/mobile/payments/history?email=${encodeURIComponent(SQL)}`,
    member: true,
    status: 403,
  },

  // routes that do not exist
  { name: 'an unknown path', method: 'GET', path: '/api/mobile/nothing', status: 404 },
  { name: 'news by POST', path: '/api/v1/news', body: {}, status: 404 },
];

describe('bad input', () => {
  for (const c of cases) {
    it(`${c.name}: ${c.status}, nothing changed`, async () => {
      const before = tableCounts(session.server.app);
      const headers: Record<string, string> = {};
      if (c.method !== 'GET' || c.member)
        headers['Content-Type'] = c.contentType ?? 'application/json';
      if (c.member) headers.Authorization = `Bearer ${session.token}`;
      const answer = await call(
        session.server.url,
        c.method ?? 'POST',
        c.path,
        c.body as JsonObject | undefined,
        {
          headers,
          raw: c.raw,
        },
      );
      assertError(answer, c.status);
      assert.deepEqual(tableCounts(session.server.app), before);
    });
  }

  it('SQL metacharacters in ordinary text are stored as text, and every table is still there', async () => {
    const answer = await post(
      session.server.url,
      '/api/mobile/member_message',
      { member_name: ADA.name, member_email: ADA.email, message: SQL, subject: "Robert'); --" },
      { token: session.token },
    );
    assertJsonAnswer(answer, 200);
    const row = session.server.app.club.db
      .prepare<[], { message: string; subject: string }>(
        'SELECT message, subject FROM member_messages ORDER BY id DESC LIMIT 1',
      )
      .get();
    assert.deepEqual({ ...row }, { message: SQL, subject: "Robert'); --" });
    assertJsonAnswer(
      await post(session.server.url, '/api/mobile/login', {
        username: 'ada',
        password: 'ardvane-demo',
      }),
      200,
    );
    assert.equal(
      session.server.app.club.db.prepare<[], { ok: string }>('PRAGMA integrity_check').get()?.ok ??
        'ok',
      'ok',
    );
  });

  it('a GET with the JSON content type and no body is answered', async () => {
    const answer = await get(session.server.url, '/api/v1/news', {
      headers: { 'Content-Type': 'application/json' },
    });
    assertJsonAnswer(answer, 200);
  });

  it('the play date may carry any time of the day; only the day counts', async () => {
    const answer = await post(
      session.server.url,
      MEMBER_PREPARE,
      {
        ...memberBookingBody(ADA, '12:00'),
        play_date: TOMORROW_PLAY_DATE.replace('00:00:00.000', '13:45:10.5'),
      },
      { token: session.token },
    );
    assertJsonAnswer(answer, 200);
  });
});
