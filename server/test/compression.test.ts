// Answers over 1 KiB are compressed for clients that ask for it, and decode to exactly the bytes
// sent to a client that does not: the app's reader tells 600 from 600.0, so every byte counts.
import assert from 'node:assert/strict';
import http from 'node:http';
import { before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { COMPRESS_OVER_BYTES } from '../src/app';
import {
  ADA,
  TOMORROW,
  assertJsonAnswer,
  double,
  memberBookingBody,
  object,
  post,
  sandboxCharge,
  signedInServer,
  text,
} from './helpers';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire, not decoded. */
  body: Buffer;
}

/** A GET with exactly these headers, its body left as sent (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === undefined) return answer.body;
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body);
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body);
  throw new Error(`unexpected content-encoding ${encoding}`);
}

describe('compression', () => {
  const session = signedInServer();
  const member = (): Record<string, string> => ({ authorization: `Bearer ${session.token}` });
  // Paid tee times grow Ada's payment history (amounts written 100.0) past 1 KiB.
  before(async () => {
    for (const time of ['07:00', '07:10', '07:20', '07:30', '07:40', '07:50', '08:00']) {
      const prepared = await post(
        session.server.url,
        '/api/mobile/member/prepare_transaction',
        memberBookingBody(ADA, time),
        { token: session.token },
      );
      assertJsonAnswer(prepared, 200);
      const { access_code: accessCode, total } = object(prepared.json);
      const kobo = Math.round(double(total) * 100);
      const charge = await sandboxCharge(
        session.server.url,
        text(accessCode),
        kobo,
        undefined,
        ADA.email,
      );
      assert.equal(charge.status, true, charge.message);
    }
  });
  // Answers over 1 KiB, public and personal.
  const large: [
    name: string,
    path: string,
    headers: () => Record<string, string>,
    holds: RegExp,
  ][] = [
    ['the guest tee sheet', `/api/mobile/bookings?date=${TOMORROW}`, () => ({}), /"players":\[\]/],
    ['the member tee sheet', `/api/mobile/bookings?date=${TOMORROW}`, member, /"Ada Obi"/],
    [
      'the payment history',
      `/api/mobile/payments/history?email=${encodeURIComponent(ADA.email)}`,
      member,
      /"amount":\d+\.0\b/,
    ],
  ];

  for (const [name, path, headers, holds] of large) {
    it(`${name} decodes from gzip and from brotli to exactly the plain bytes`, async () => {
      const url = `${session.server.url}${path}`;
      const plain = await rawGet(url, headers());
      assert.equal(plain.status, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.ok(plain.body.length > COMPRESS_OVER_BYTES, `${plain.body.length} bytes`);
      assert.match(plain.body.toString('utf8'), holds);
      for (const encoding of ['gzip', 'br']) {
        const packed = await rawGet(url, { ...headers(), 'accept-encoding': encoding });
        assert.equal(packed.status, 200);
        assert.equal(packed.headers['content-encoding'], encoding);
        assert.ok(packed.body.length < plain.body.length / 2, `${encoding} saves little`);
        assert.ok(decoded(packed).equals(plain.body), `${encoding} changed the bytes`);
        // The answer's own headers are kept; the length is the compressed one.
        for (const header of ['content-type', 'x-content-type-options', 'cache-control'])
          assert.equal(packed.headers[header], plain.headers[header], header);
        const length = packed.headers['content-length'];
        if (length !== undefined) assert.equal(Number(length), packed.body.length);
        assert.match(String(packed.headers.vary), /accept-encoding/i);
      }
    });
  }

  it('follows the Accept-Encoding header: q-values, identity and encodings it does not speak', async () => {
    const url = `${session.server.url}/api/mobile/bookings?date=${TOMORROW}`;
    const plain = await rawGet(url, {});
    const cases: [acceptEncoding: string | undefined, expected: string | undefined][] = [
      [undefined, undefined],
      ['', undefined],
      ['identity', undefined],
      ['deflate', undefined],
      ['gzip;q=0', undefined],
      ['gzip;q=0, br;q=0, identity', undefined],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['br', 'br'],
      // Chromium's: equal weights, and brotli is the smaller.
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip;q=0.2, br;q=0.9', 'br'],
      ['br;q=0, *', 'gzip'],
    ];
    for (const [acceptEncoding, expected] of cases) {
      const answer = await rawGet(
        url,
        acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      );
      assert.equal(
        answer.headers['content-encoding'],
        expected,
        `Accept-Encoding: ${acceptEncoding}`,
      );
      assert.ok(decoded(answer).equals(plain.body), `Accept-Encoding: ${acceptEncoding}`);
      assert.match(String(answer.headers.vary), /accept-encoding/i);
    }
  });

  it('sends answers of 1 KiB or less as they are, whatever the client accepts', async () => {
    for (const path of [
      '/health',
      '/api/mobile/calculate_transaction_fee?amount=600.0',
      '/nowhere',
    ]) {
      const answer = await rawGet(`${session.server.url}${path}`, {
        'accept-encoding': 'gzip, deflate, br',
      });
      assert.ok(answer.body.length <= COMPRESS_OVER_BYTES, path);
      assert.equal(answer.headers['content-encoding'], undefined, path);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', path);
      assert.ok(answer.body.toString('utf8').startsWith('{'), path);
    }
  });
});
