/*
 * Runs send, and the helpers around it, against a real local HTTP server, so headers, body bytes
 * and failures are checked as they cross a socket. A test usually queues an answer with
 * backend.server.respond, makes the call, then looks at the outcome or at the requests the server
 * recorded. The decoding tests follow the path from raw bytes through the content type's charset
 * to text. The later groups cover what send adds around that path: the time limit and the ending
 * of a session on a 401, whose listeners are module state and must be removed after each test.
 */
import { appHeaders, json, refusedBaseUrl, withTestServer } from '../testing/testServer';
import {
  charsetOf,
  DecodingError,
  JSON_TYPE_ONLY,
  memberHeaders,
  NO_HEADERS,
  NotSignedInError,
  onSessionEnded,
  RequestTimeoutError,
  retryAfterMinutes,
  send,
  SessionEndedError,
  sendForJson,
  tokenHeaders,
} from './http';
import { JsonNumber, JsonSyntaxError } from '../../common/json';
import { UserInfo } from '../models/UserInfo';

const backend = withTestServer();
/**
 * A function rather than a constant, so baseUrl is read when a test makes its call and not while
 * the file loads.
 */
const url = (path = '/x') => `${backend.server.baseUrl}${path}`;
const bytes = (...values: number[]) => Buffer.from(values);
const E_ACUTE_UTF8 = bytes(0xc3, 0xa9);

describe('answers are decoded by the charset of their content type', () => {
  // The 32 bytes 0x80 to 0x9F, where ISO-8859-1 and windows-1252 part ways: 0x80 must come out as
  // U+0080, while windows-1252 would make it a euro sign.
  const C1 = Array.from({ length: 0x20 }, (_, i) => 0x80 + i);
  it.each([
    ['no content type: Latin-1', undefined, E_ACUTE_UTF8, 'Ã©'],
    ['no charset: Latin-1', 'application/json', E_ACUTE_UTF8, 'Ã©'],
    ['0x80-0x9F are U+0080-U+009F', undefined, bytes(...C1), String.fromCharCode(...C1)],
    ['iso-8859-1', 'text/plain; charset=iso-8859-1', bytes(0xe9, 0xff), 'éÿ'],
    ['latin1, not windows-1252', 'text/plain; charset=latin1', bytes(0x80, 0x99), '\u0080\u0099'],
    ['utf-8', 'application/json; charset=utf-8', E_ACUTE_UTF8, 'é'],
    ['quoted UTF-8', 'application/json; charset="UTF-8"', E_ACUTE_UTF8, 'é'],
    ['no blank, utf8', 'application/json;charset=utf8', E_ACUTE_UTF8, 'é'],
    ['blanks and capitals', 'application/json ; Charset = UTF-8 ', E_ACUTE_UTF8, 'é'],
    ['charset after another parameter', 'application/json; q=1; charset=utf-8', E_ACUTE_UTF8, 'é'],
    ['four-byte UTF-8', 'text/plain; charset=utf-8', bytes(0xf0, 0x9f, 0x8f, 0x8c), '🏌'],
    ['a UTF-8 BOM is skipped', 'text/plain; charset=utf-8', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['unknown charset: Latin-1', 'application/json; charset=klingon', E_ACUTE_UTF8, 'Ã©'],
    ['empty charset: Latin-1', 'application/json; charset=', E_ACUTE_UTF8, 'Ã©'],
    ['us-ascii', 'text/plain; charset=us-ascii', Buffer.from('{"a":1}'), '{"a":1}'],
    ['empty body', 'application/json; charset=utf-8', bytes(), ''],
  ])('%s', async (_name, contentType, body, text) => {
    // A row with undefined sets no content-type at all, which is a different case from a content
    // type that names no charset; both end in Latin-1.
    backend.server.respond({ headers: contentType ? { 'content-type': contentType } : {}, body });
    const answer = await send('GET', url(), NO_HEADERS);
    expect(answer.text).toBe(text);
  });

  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['a bad continuation', bytes(0xc3, 0x28)],
    ['a cut sequence', bytes(0x41, 0xe2, 0x82)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['byte 0xFF', bytes(0xff)],
  ])('malformed UTF-8 fails: %s', async (_name, body) => {
    backend.server.respond({
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
    });
    // Decoding happens inside send, after the body has been read, so the failure rejects send
    // itself and no Answer with damaged text is returned.
    await expect(send('GET', url(), NO_HEADERS)).rejects.toThrow(DecodingError);
  });

  it('a long UTF-8 body decodes whole', async () => {
    const text = `"${'é🏌a'.repeat(20_000)}"`;
    backend.server.respond(json(text));
    expect((await send('GET', url(), NO_HEADERS)).text).toBe(text);
  });

  it('bytes past ASCII in a us-ascii answer fail', async () => {
    // A recognised ASCII charset is held to its range: 0xC3 is above 0x7F, so the answer fails
    // instead of falling back to Latin-1 and reading as two wrong characters.
    backend.server.respond({
      headers: { 'content-type': 'text/plain; charset=ascii' },
      body: E_ACUTE_UTF8,
    });
    await expect(send('GET', url(), NO_HEADERS)).rejects.toThrow(DecodingError);
  });

  it.each([
    [null, null],
    ['application/json', null],
    ['application/json; charset="UTF-8"', 'utf-8'],
    ['text/html; foo; charset=ISO-8859-1', 'iso-8859-1'],
  ])('charsetOf(%j) is %j', (contentType, charset) => {
    // The part before the first semicolon is the media type and is skipped, and a parameter
    // without "=" such as foo is passed over. Null means no charset was named, which decodeBody
    // then treats as Latin-1.
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('requests', () => {
  it('a POST body goes as UTF-8 JSON, typed "application/json; charset=utf-8"', async () => {
    // The two numbers show both kinds on the wire: the plain 600 is written as the double 600.0,
    // while JsonNumber.whole(2) stays 2. The type from JSON_TYPE_ONLY is replaced by the one with
    // a charset, not sent beside it.
    await send('POST', url('/api/mobile/login'), JSON_TYPE_ONLY, {
      username: 'Zoë',
      password: '₦ 🏌',
      amount: 600,
      count: JsonNumber.whole(2),
    });
    const [request] = backend.server.requests;
    expect(request!.method).toBe('POST');
    expect(appHeaders(request!)).toEqual([['content-type', 'application/json; charset=utf-8']]);
    // Compared as bytes, not as decoded text, so a wrong encoding of the non-ASCII letters, a
    // changed member order or a number of the other kind would show.
    expect(
      request!.body.equals(
        Buffer.from('{"username":"Zoë","password":"₦ 🏌","amount":600.0,"count":2}', 'utf8'),
      ),
    ).toBe(true);
  });

  it('a member POST keeps Content-Type first, then Authorization', async () => {
    // send overwrites the Content-Type entry at its own index, so the order tokenHeaders built is
    // kept.
    await send('POST', url(), tokenHeaders('t0k'), { a: 'b' });
    expect(appHeaders(backend.server.requests[0]!)).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', 'Bearer t0k'],
    ]);
  });

  it('a POST without a type of its own is still typed as UTF-8 JSON', async () => {
    // With no entry to overwrite, send puts the type in front of the list.
    await send('POST', url(), NO_HEADERS, { a: 1.5 });
    expect(appHeaders(backend.server.requests[0]!)).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
    ]);
  });

  it.each([
    ['no headers', NO_HEADERS, []],
    ['JSON type only', JSON_TYPE_ONLY, [['content-type', 'application/json']]],
    [
      'member headers',
      tokenHeaders('abc.def'),
      [
        ['content-type', 'application/json'],
        ['authorization', 'Bearer abc.def'],
      ],
    ],
  ])('a GET with %s sends exactly those, and no body', async (_name, headers, expected) => {
    // The charset is added for a POST only, so a GET's type stays exactly as the caller gave it.
    await send('GET', url('/api/mobile/products'), headers);
    const [request] = backend.server.requests;
    expect(request!.method).toBe('GET');
    expect(appHeaders(request!)).toEqual(expected);
    expect(request!.body.length).toBe(0);
  });

  it.each([200, 201, 401, 404, 500])('status %i is not examined', async (status) => {
    // The 401 row passes only because NO_HEADERS carries no token; with a bearer token the same
    // status would make send throw SessionEndedError.
    backend.server.respond(json('{"slots":[]}', status));
    const answer = await sendForJson('GET', url(), NO_HEADERS);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ slots: [] });
  });

  it('an answer that is not JSON fails with the parse error', async () => {
    backend.server.respond(json('<html>Bad Gateway</html>', 502));
    await expect(sendForJson('GET', url(), NO_HEADERS)).rejects.toThrow(JsonSyntaxError);
  });

  it('a refused connection fails', async () => {
    await expect(send('GET', `${await refusedBaseUrl()}/x`, NO_HEADERS)).rejects.toThrow();
  });

  it('each request is independent: no cookie is kept', async () => {
    backend.server.respond({ headers: { 'set-cookie': 'session=1; Path=/' }, body: '{}' });
    await send('GET', url(), NO_HEADERS);
    await send('GET', url(), NO_HEADERS);
    // The second request is the one that matters: it would carry the session cookie if the first
    // answer's set-cookie had been stored.
    expect(appHeaders(backend.server.requests[1]!)).toEqual([]);
  });
});

describe('the wait a "Retry-After" gives, in whole minutes', () => {
  // A fixed moment on a whole second, because toUTCString drops milliseconds. The month is
  // zero-based, so 4 is May.
  const NOW = Date.UTC(2030, 4, 15, 7, 0, 0);
  it.each<[string | null, number | null]>([
    ['900', 15],
    ['899', 15],
    ['61', 2],
    ['60', 1],
    ['1', 1],
    ['0', 1],
    [' 600 ', 10],
    [new Date(NOW + 14 * 60_000 + 30_000).toUTCString(), 15],
    [new Date(NOW - 60_000).toUTCString(), 1],
    ['soon', null],
    ['-5', null],
    ['', null],
    [null, null],
  ])('%j: %p', (retryAfter, minutes) => {
    // Partial minutes round up and the result is never below 1: 61 s gives 2, and a date 14 min 30
    // s ahead is 870 s, 14.5 minutes, so 15. A date one minute past works out at -1 and is raised
    // to 1. "-5" is neither all digits nor a weekday date, so it gives null.
    expect(retryAfterMinutes({ status: 429, text: '', retryAfter }, NOW)).toBe(minutes);
  });

  it('is read from the answer', async () => {
    backend.server.respond({ status: 429, headers: { 'retry-after': '120' }, body: '{}' });
    const answer = await send('GET', url(), NO_HEADERS);
    // No clock is passed here; a value in seconds does not depend on it, so 120 gives 2 at any
    // time.
    expect(retryAfterMinutes(answer)).toBe(2);
  });
});

describe('member headers', () => {
  it.each([
    ['no profile', null],
    ['a profile without a token', new UserInfo('ada')],
    ['an empty token', new UserInfo('ada', undefined, undefined, undefined, '')],
  ])('fail with %s', (_name, profile) => {
    // The error is thrown directly, not through a promise, so the call is wrapped in a function
    // for toThrow.
    expect(() => memberHeaders(profile)).toThrow(NotSignedInError);
  });

  it('carry "Bearer " and the token after the JSON type', () => {
    expect(memberHeaders(new UserInfo('ada', 'Ada', '', '', 'jwt-1'))).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer jwt-1'],
    ]);
  });
});

describe('time limits', () => {
  afterEach(() => jest.useRealTimers());

  /** Fakes the timers only: the sockets and the test server run as usual. */
  function fakeTimers() {
    // Must run before send, which sets its limit with setTimeout as soon as it is called. The
    // three kept real are what Node's own I/O and promise work lean on; faked, the exchange with
    // the server could hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  }

  /** Sends, and gives the outcome and a promise of the moment the server had the request. */
  function sendStalled(method: 'GET' | 'POST', stall: 'answer' | 'body') {
    // The executor runs at once, so arrived is assigned before the server can call it.
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    backend.server.respond(() => {
      arrived();
      // The promise that never settles keeps fetch itself waiting. The other case starts a body
      // that is cut off after the colon, so the wait moves to reading the rest.
      return stall === 'answer' ? new Promise(() => {}) : { ...json('{"a":'), holdBody: true };
    });
    // Turning a rejection into a plain value means outcome never rejects, so a timeout that fires
    // while the test is still moving the clock is not reported as unhandled.
    const outcome = send(method, url(), NO_HEADERS, {}).then(
      (answer) => answer,
      (error: unknown) => error,
    );
    return { outcome, reached };
  }

  it.each([
    ['GET', 20_000, 'answer'],
    ['GET', 20_000, 'body'],
    ['POST', 30_000, 'answer'],
    ['POST', 30_000, 'body'],
  ] as const)('a %s fails after %i ms when its %s stalls', async (method, limit, stall) => {
    fakeTimers();
    const { outcome, reached } = sendStalled(method, stall);
    // The fake clock stands still during this wait. Moving it earlier could end the request before
    // the server had seen it, and the stall would not be tested.
    await reached;
    let settled = false;
    void outcome.then(() => (settled = true));
    // Stops one millisecond short, at 19,999 for a GET, to prove the request is still pending; the
    // single millisecond after that reaches the limit exactly.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as Error).message).toBe(`No answer to the ${method} within ${limit / 1000} s`);
  });

  it('an answer in time is read, and leaves no timer behind', async () => {
    fakeTimers();
    backend.server.respond(json('{"a":1}'));
    expect((await send('GET', url(), NO_HEADERS)).text).toBe('{"a":1}');
    // The race leaves the limit's timer pending when the answer wins, so send clears it in a
    // finally; without that the count here would be 1.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a 401 to a request that carried a token', () => {
  const seen: string[] = [];
  let stop = () => {};
  beforeEach(() => {
    // Emptied in place, since the listener keeps pushing to this same array.
    seen.length = 0;
    stop = onSessionEnded((token) => seen.push(token));
  });
  // The listeners live in a module-level set, so one left behind would go on hearing tokens in the
  // following tests.
  afterEach(() => stop());

  it('ends the session: the listeners hear the token, the request fails', async () => {
    backend.server.respond(json('{"status":false,"error":"unauthorized"}', 401));
    await expect(send('GET', url(), tokenHeaders('old-jwt'))).rejects.toThrow(SessionEndedError);
    // Listeners are called before send throws, so the token is already recorded when the rejection
    // is seen. It arrives without the "Bearer " prefix.
    expect(seen).toEqual(['old-jwt']);
  });

  it.each([
    ['a 401 without a token', 401, NO_HEADERS],
    ['a 403 with a token', 403, tokenHeaders('jwt')],
  ])('is told apart from %s, which is answered as usual', async (_name, status, headers) => {
    backend.server.respond(json('{}', status));
    expect((await send('GET', url(), headers)).status).toBe(status);
    // Both conditions are needed to end a session: the status must be 401 and the request must
    // have carried a bearer token.
    expect(seen).toEqual([]);
  });
});
