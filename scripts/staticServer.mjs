// Serves a web export: its files, and index.html for any other path (the app routes itself).
// Text files go compressed to a client that accepts it (brotli, else gzip), each made once, in
// the background from the start, since brotli's smallest form takes seconds for the bundle.
import { createReadStream, existsSync, fstatSync, readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};

// PNG and JPEG are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.map']);

// On every answer: no type guessed from the bytes, and never drawn inside another site's frame.
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

/** The encoding to send, from the request's Accept-Encoding: brotli first, then gzip. */
export function chooseEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const allowed = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);
// Source maps run to megabytes: smallest form for the rest only.
const BEST_UP_TO = 2 * 1024 * 1024;

function compress(bytes, encoding) {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: 9 });
  const quality = bytes.length <= BEST_UP_TO ? 11 : 5;
  return brotliAsync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

function compressibleFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...compressibleFiles(file));
    else if (COMPRESSIBLE.has(path.extname(file)) && path.extname(file) !== '.map')
      found.push(file);
  }
  return found;
}

export function serveStatic(root, { port = 8081, host = '127.0.0.1' } = {}) {
  const base = path.resolve(root);
  // Compressed files by encoding and path, made again when the file's size or time changed
  // (an export rebuilt in place).
  const compressed = new Map();
  const compressedFile = (file, encoding) => {
    const stat = statSync(file);
    const key = `${encoding} ${file}`;
    const cached = compressed.get(key);
    if (cached && cached.size === stat.size && cached.mtimeMs === stat.mtimeMs) return cached.bytes;
    const bytes = readFile(file).then((raw) => compress(raw, encoding));
    compressed.set(key, { size: stat.size, mtimeMs: stat.mtimeMs, bytes });
    // Asked for again by the next request rather than kept as a failure.
    bytes.catch(() => compressed.delete(key));
    return bytes;
  };
  const prepared = existsSync(base)
    ? Promise.allSettled(
        compressibleFiles(base).flatMap((file) =>
          ['br', 'gzip'].map((encoding) => compressedFile(file, encoding)),
        ),
      )
    : Promise.resolve();

  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, `.${pathname}`);
    // Never serve outside the export folder.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(base, 'index.html');
    const extension = path.extname(file);
    const headers = {
      'content-type': TYPES[extension] ?? 'application/octet-stream',
      'cache-control': file.includes(`${path.sep}_expo${path.sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    if (COMPRESSIBLE.has(extension)) {
      headers.vary = 'Accept-Encoding';
      const encoding = chooseEncoding(req.headers['accept-encoding']);
      if (encoding) {
        let bytes;
        try {
          bytes = compressedFile(file, encoding);
        } catch {
          bytes = Promise.reject(new Error('gone'));
        }
        bytes.then(
          (body) => {
            res.writeHead(200, {
              ...headers,
              'content-encoding': encoding,
              'content-length': body.length,
            });
            res.end(req.method === 'HEAD' ? undefined : body);
          },
          // Gone between the check and the read (an export being rebuilt).
          () => res.writeHead(404).end(),
        );
        return;
      }
    }
    const stream = createReadStream(file);
    stream.once('open', (fd) => {
      res.writeHead(200, { ...headers, 'content-length': fstatSync(fd).size });
      if (req.method === 'HEAD') {
        stream.destroy();
        res.end();
      } else stream.pipe(res);
    });
    // A file gone between the check and the read (an export being rebuilt) is not found.
    stream.once('error', () => {
      if (!res.headersSent) res.writeHead(404).end();
      else res.destroy();
    });
  });
  /** Resolves once every file found at the start is compressed both ways. */
  server.compressed = prepared.then(() => {});
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
