// The app's static server (scripts/staticServer.mjs), as the browser tests are served by it:
// its security headers on every answer, and compressed answers that decode to the file's bytes.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { expect, test } from './support/test';

/**
 * Talks to the running server through Node's plain HTTP client, which leaves bodies undecoded, so
 * the tests see the exact bytes and headers sent. The start page is fetched first to find its
 * script's path, and that script then serves as the sample for both the header and the compression
 * checks.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The answer as sent, not decoded. */
function get(path: string, acceptEncoding?: string): Promise<Answer> {
  // E2E_APP_URL must hold an absolute address, or the URL constructor throws.
  const url = new URL(path, process.env.E2E_APP_URL);
  return new Promise((resolve, reject) => {
    // Node adds no Accept-Encoding of its own, so leaving the argument out asks for the plain
    // file.
    http
      .get(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

async function startScript(): Promise<string> {
  const page = (await get('/')).body.toString('utf8');
  // No match gives undefined, which the check below turns into a readable failure before the value
  // is returned.
  const script = page.match(/<script[^>]*\ssrc="([^"]+\.js)"/)?.[1];
  expect(script, 'index.html names its script').toBeTruthy();
  return script!;
}

test('every answer forbids sniffing and framing', async () => {
  const script = await startScript();
  // A page, a script, a path the app routes itself, and a path that cannot be decoded.
  for (const [path, status] of [
    ['/', 200],
    [script, 200],
    ['/Login_Screen', 200],
    ['/%E0%A4%A', 400],
  ] as const) {
    // URL parsing keeps a malformed escape as it is, so the undecodable path reaches the server
    // unchanged.
    const answer = await get(path, 'gzip');
    expect(answer.status, path).toBe(status);
    expect(answer.headers['x-content-type-options'], path).toBe('nosniff');
    expect(answer.headers['content-security-policy'], path).toBe("frame-ancestors 'none'");
    expect(answer.headers['x-frame-options'], path).toBe('DENY');
  }
});

test('text is sent compressed as the client accepts, and decodes to the same bytes', async () => {
  const script = await startScript();
  const plain = await get(script);
  expect(plain.headers['content-encoding']).toBeUndefined();
  // Expected on the uncompressed answer too, so that a cache keeps the variants apart.
  expect(plain.headers.vary).toBe('Accept-Encoding');
  for (const [accepted, encoding, decode] of [
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ] as const) {
    const answer = await get(script, accepted);
    // A weight of q=0 means not acceptable, so "br;q=0, gzip;q=0.5" must give gzip although br is
    // named.
    expect(answer.headers['content-encoding'], accepted).toBe(encoding);
    // The length must count the encoded bytes, as the body here is not decoded.
    expect(Number(answer.headers['content-length']), accepted).toBe(answer.body.length);
    expect(decode(answer.body).equals(plain.body), accepted).toBe(true);
    // A plain script of 1000 bytes must shrink below 500; identity has no encoding and skips this.
    if (encoding) expect(answer.body.length, accepted).toBeLessThan(plain.body.length / 2);
  }
});
