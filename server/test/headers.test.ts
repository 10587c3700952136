// Every answer tells browsers not to sniff its type; personal answers are never stored.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ADA,
  PASSWORD,
  TOMORROW,
  type Answer,
  call,
  get,
  guestBookingBody,
  post,
  signedInServer,
} from './helpers';

// One server with Ada signed in serves the whole suite. A table pairs each request with whether
// its answer counts as personal, and the loop at the end turns each row into a test that sends the
// request and checks two headers. The rows hold functions rather than answers, because the table
// is built before the server has started.
describe('answer headers', () => {
  const session = signedInServer();
  // Read through a function because `session` is still an empty object here: the `before` hook
  // fills it later, so `session.server.url` read at this point would throw.
  const url = () => session.server.url;
  const token = () => session.token;

  // Refusals count as personal too: the 401, the refused login and the body that is not JSON all
  // expect no-store. The tee sheet appears twice on the same path, and the token alone makes it
  // personal.
  const cases: [name: string, send: () => Promise<Answer>, personal: boolean][] = [
    ['the guest tee sheet', () => get(url(), `/api/mobile/bookings?date=${TOMORROW}`), false],
    ['the news', () => get(url(), '/api/v1/news'), false],
    ['the fee', () => get(url(), '/api/mobile/calculate_transaction_fee?amount=600.0'), false],
    ['an unknown path', () => get(url(), '/nowhere'), false],
    ['a malformed URL', () => get(url(), '/api/mobile/bookings/%E0%A4%A'), false],
    [
      'a preflight',
      () =>
        call(url(), 'OPTIONS', '/api/mobile/login', undefined, {
          headers: {
            Origin: 'http://localhost:8081',
            'Access-Control-Request-Method': 'POST',
          },
        }),
      false,
    ],
    [
      'the member tee sheet',
      () => get(url(), `/api/mobile/bookings?date=${TOMORROW}`, { token: token() }),
      true,
    ],
    [
      'a history',
      () =>
        get(url(), `/api/mobile/payments/history?email=${encodeURIComponent(ADA.email)}`, {
          token: token(),
        }),
      true,
    ],
    ['a 401', () => get(url(), '/api/mobile/products', { token: 'a.b.c' }), true],
    [
      'a login',
      () => post(url(), '/api/mobile/login', { username: 'ada', password: PASSWORD }),
      true,
    ],
    [
      'a refused login',
      () => post(url(), '/api/mobile/login', { username: 'ada', password: 'x' }),
      true,
    ],
    [
      'a body that is not JSON',
      () => call(url(), 'POST', '/api/mobile/login', undefined, { raw: '{' }),
      true,
    ],
    [
      'a guest prepare',
      () =>
        post(
          url(),
          '/api/mobile/guest/prepare_transaction',
          guestBookingBody('t@example.com', '07:00'),
        ),
      true,
    ],
    ['a guest verification', () => get(url(), '/api/mobile/verify_payment/ardv_00'), true],
    ['a sandbox transaction', () => get(url(), '/sandbox/transaction?access_code=x'), true],
  ];
  for (const [name, send, personal] of cases) {
    it(`${name}: nosniff${personal ? ', no-store' : ''}`, async () => {
      const answer = await send();
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', `${answer.status}`);
      // For the other answers `null` means that the header is absent, so any cache-control value
      // at all fails the test.
      assert.equal(answer.headers.get('cache-control'), personal ? 'no-store' : null);
    });
  }
});
