// The staff console's files at /console/: only what the build folder holds, with its headers.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import Fastify from 'fastify';
import { accepts, registerConsoleRoutes } from '../src/staff/console';

/**
 * Writes the given files into a fresh temporary folder and serves its console subfolder. Names are
 * relative to the parent of that subfolder, so 'secret.txt' lands next to the served root and
 * 'console/.env' inside it. The app never listens on a port, since the tests call it through
 * inject.
 */
function consoleServer(files: Record<string, string | Buffer>) {
  const base = mkdtempSync(path.join(os.tmpdir(), 'console-test-'));
  const root = path.join(base, 'console');
  // The folders must exist before the files are written, because writeFileSync does not create
  // missing directories.
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(path.join(base, name), body);
  const app = Fastify();
  registerConsoleRoutes(app, root);
  // Registered while the calling suite is being set up, so the folder stays until that suite's
  // tests are done. The app is closed before its files are removed.
  after(async () => {
    await app.close();
    rmSync(base, { recursive: true, force: true });
  });
  return app;
}

describe('the staff console route', () => {
  // The two app-2.js bodies differ on purpose. 'plain();' or 'compressed();' in an answer shows
  // which of the two files was sent, which equal contents could not.
  const app = consoleServer({
    'console/index.html': '<!doctype html><title>console</title>',
    'console/assets/index-1.js': 'console.log(1)',
    'console/.env': 'SECRET=1',
    'secret.txt': 'outside the build',
    'console/assets/app-2.js': 'plain();',
    'console/assets/app-2.js.br': brotliCompressSync('compressed();'),
  });

  // A null body or type means that the case does not check it. The status is compared for each
  // case.
  const cases: [url: string, status: number, body: RegExp | null, type: RegExp | null][] = [
    ['/console/', 200, /<title>console/, /^text\/html; charset=utf-8/],
    ['/console/index.html', 200, /<title>console/, /^text\/html/],
    ['/console/assets/index-1.js', 200, /console\.log/, /^text\/javascript/],
    // A page of the console's own is its start page.
    ['/console/members', 200, /<title>console/, /^text\/html/],
    ['/console/assets/gone.js', 404, null, /^application\/json/],
    ['/console/.env', 404, null, null],
    ['/console/..%2Fsecret.txt', 404, null, null],
    ['/console/assets/..%2F..%2Fsecret.txt', 404, null, null],
    ['/console/%2E%2E/secret.txt', 404, null, null],
    ['/console/assets%5C..%5C..%5Csecret.txt', 404, null, null],
    ['/console/%00', 404, null, null],
    // The compressed twins go out only in place of their file.
    ['/console/assets/app-2.js.br', 404, null, null],
  ];
  for (const [url, status, body, type] of cases)
    it(`${url} answers ${status}`, async () => {
      const answer = await app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, status, answer.body);
      if (body) assert.match(answer.body, body);
      if (type) assert.match(String(answer.headers['content-type']), type);
      // Runs for the successful answers too, so neither the .env content nor the text of the file
      // outside the root may turn up under any status.
      assert.doesNotMatch(answer.body, /SECRET|outside the build/);
    });

  it('sends its files with a CSP that forbids framing, and no sniffing', async () => {
    for (const url of ['/console/', '/console/assets/index-1.js']) {
      const answer = await app.inject({ method: 'GET', url });
      const csp = String(answer.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'none'/);
      // The source must be followed by a semicolon or the end of the header, so a policy that adds
      // a second script source after 'self' fails here.
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    }
    const page = await app.inject({ method: 'GET', url: '/console/' });
    // The start page keeps one address across builds, so browsers have to ask again before reusing
    // it. The asset checked next may be kept without asking.
    assert.equal(page.headers['cache-control'], 'no-cache');
    const asset = await app.inject({ method: 'GET', url: '/console/assets/index-1.js' });
    assert.match(String(asset.headers['cache-control']), /immutable/);
  });

  it("sends the build's brotli twin to a browser that takes brotli, the file to others", async () => {
    const url = '/console/assets/app-2.js';
    const brotli = await app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'gzip, br' },
    });
    assert.equal(brotli.headers['content-encoding'], 'br');
    // Without Vary, a shared cache could hand the brotli bytes to a browser that did not ask for
    // them.
    assert.match(String(brotli.headers.vary), /accept-encoding/i);
    // Reads rawPayload because body is decoded as text, which would damage the compressed bytes.
    assert.equal(brotliDecompressSync(brotli.rawPayload).toString(), 'compressed();');
    // Covers no header at all, a header that leaves brotli out, and one that names it with q=0,
    // which means refused.
    for (const encoding of [undefined, 'gzip', 'br;q=0, gzip']) {
      const plain = await app.inject({
        method: 'GET',
        url,
        headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
      });
      assert.equal(plain.headers['content-encoding'], undefined, String(encoding));
      assert.equal(plain.body, 'plain();');
    }
  });

  it('reads Accept-Encoding by name, wildcard and q-value', () => {
    // An entry that names the encoding outweighs the wildcard: in 'br; q=0.0, *' the star would
    // allow brotli, but its own entry refuses it. Names match in either letter case, and a missing
    // header counts as not accepted.
    const cases: [header: string | undefined, taken: boolean][] = [
      ['br', true],
      ['gzip, deflate, br', true],
      ['BR;q=0.5', true],
      ['*', true],
      ['br;q=0', false],
      ['br; q=0.0, *', false],
      ['gzip', false],
      [undefined, false],
    ];
    for (const [header, taken] of cases) assert.equal(accepts(header, 'br'), taken, header);
  });

  it('sends /console on to /console/', async () => {
    const answer = await app.inject({ method: 'GET', url: '/console' });
    assert.equal(answer.statusCode, 308);
    assert.equal(answer.headers.location, '/console/');
  });
});

describe('the staff console route before a build', () => {
  // With no files given, the root and its assets folder exist but index.html does not. That state
  // must answer 503 with the build command, not a plain 404.
  const app = consoleServer({});
  it('says how to build it', async () => {
    const answer = await app.inject({ method: 'GET', url: '/console/' });
    assert.equal(answer.statusCode, 503);
    assert.match(answer.body, /npm run console:build/);
  });
});
