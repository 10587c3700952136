// Serves the staff console's build (dist/console, made by scripts/consoleBuild.mjs) at
// /console/. The console is same-origin with the staff API it calls, so its CSP allows 'self'
// only; nothing may frame it.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, sendJson } from '../http';

export const CONSOLE_DIR = path.resolve(__dirname, '../../../dist/console');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

// MUI writes its styles into <style> elements at run time, hence 'unsafe-inline' for styles.
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The file under root that a URL path below /console/ names, or null for none allowed. */
export function consoleFile(root: string, rest: string): string | null {
  const parts = rest.split('/').filter((part) => part !== '');
  // No hidden files, no climbing out, no separators or NULs smuggled inside a segment; the
  // compressed twins are sent only in place of their file.
  if (parts.some((part) => part.startsWith('.') || /[\\\0]/.test(part))) return null;
  if (/\.(br|gz)$/.test(rest)) return null;
  const file = path.resolve(root, ...parts);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/** Whether an Accept-Encoding header takes an encoding (named, or *, and not at q=0). */
export function accepts(header: string | undefined, encoding: string): boolean {
  for (const item of (header ?? '').split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    if (name !== encoding && name !== '*') continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export function registerConsoleRoutes(app: FastifyInstance, root: string = CONSOLE_DIR): void {
  const index = path.join(root, 'index.html');

  const send = async (
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
    immutable: boolean,
  ): Promise<FastifyReply> => {
    // The build's brotli or gzip twin when the browser takes it; compressing a 500 KB script
    // on every answer cost more than sending it.
    let body = file;
    for (const [encoding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const)
      if (accepts(request.headers['accept-encoding'], encoding) && (await isFile(file + suffix))) {
        reply.header('content-encoding', encoding);
        body = file + suffix;
        break;
      }
    return reply
      .header('vary', 'accept-encoding')
      .header('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream')
      .header('content-security-policy', CSP)
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(createReadStream(body));
  };

  app.get('/console', (_request, reply) => reply.redirect('/console/', 308));
  app.get<{ Params: { '*': string } }>('/console/*', async (request, reply) => {
    const rest = request.params['*'];
    const file = consoleFile(root, rest);
    if (file && file !== root && (await isFile(file)))
      return send(request, reply, file, rest.startsWith('assets/'));
    // Pages are routed inside the console (after '#'); a missing file with a type is not found.
    if (file && path.extname(file) === '' && (await isFile(index)))
      return send(request, reply, index, false);
    if (!(await isFile(index)))
      return sendJson(
        reply,
        errorBody('not_built', 'The staff console is not built: run "npm run console:build".'),
        503,
      );
    return sendJson(reply, errorBody('not_found', `No file ${request.url.split('?')[0]}`), 404);
  });
}
