// A real HTTP server on 127.0.0.1 for tests: it records every request as it went over the wire
// and answers with what the test sets up.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setDebugSink } from '../debug';
import { overrideSettings } from '../settings';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  /** Header names lower-cased, in the order received. */
  headers: [string, string][];
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** A string is sent as UTF-8; a Buffer as it is. */
  body?: string | Buffer;
  /** Sends the status, the headers and the body, then holds the answer open without ending it. */
  holdBody?: boolean;
  /** Breaks the connection instead of answering. */
  reset?: boolean;
}

export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  /** Scheme, host and port, e.g. http://127.0.0.1:40123. */
  baseUrl: string;
  requests: RecordedRequest[];
  /** Sets the answer for every following request. */
  respond(responder: Responder | Reply): void;
  close(): Promise<void>;
}

export const JSON_UTF8 = { 'content-type': 'application/json; charset=utf-8' };

export function json(body: string, status = 200): Reply {
  return { status, headers: JSON_UTF8, body };
}

export async function startTestServer(
  initial: Responder | Reply = json('{}'),
): Promise<TestServer> {
  let responder: Responder = typeof initial === 'function' ? initial : () => initial;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = req.url ?? '/';
      const parsed = new URL(url, 'http://127.0.0.1');
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i]!.toLowerCase(), req.rawHeaders[i + 1]!]);
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      try {
        const reply = await responder(recorded);
        if (reply.reset) {
          req.socket.destroy();
          return;
        }
        res.writeHead(reply.status ?? 200, reply.headers ?? {});
        if (reply.holdBody) res.write(reply.body ?? '');
        else res.end(reply.body ?? '');
      } catch (error) {
        res.writeHead(500);
        res.end(String(error));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      responder = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers each path with its reply (or the reply a function makes); other paths get 404. */
export function byPath(
  table: Record<string, Reply | ((request: RecordedRequest) => Reply | Promise<Reply>)>,
): Responder {
  return (request) => {
    const entry = table[request.path];
    if (entry === undefined) return json('{"error": "not found"}', 404);
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

/** Headers of the HTTP stack itself, whatever their value. */
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);
/** Headers that fetch adds by itself, with the values it gives them. */
const FETCH_DEFAULTS: Record<string, readonly string[]> = {
  accept: ['*/*'],
  'accept-language': ['*'],
  'accept-encoding': ['gzip, deflate', 'gzip, deflate, br'],
  'sec-fetch-mode': ['cors'],
  'user-agent': ['node', 'undici'],
};

/**
 * The headers a client chose, in order, without those the HTTP stack adds by itself. A header
 * of fetch's own is kept when its value is not fetch's default, as when the app sets it.
 */
export function appHeaders(request: RecordedRequest): [string, string][] {
  return request.headers.filter(
    ([name, value]) => !TRANSPORT_HEADERS.has(name) && !FETCH_DEFAULTS[name]?.includes(value),
  );
}

/**
 * For a test file: one test server, the backend base address pointed at it, and a clean slate
 * (no recorded request, the answer `{}`) before each test. Read `server` inside tests.
 */
export function withTestServer(): { readonly server: TestServer } {
  const holder = {} as { server: TestServer };
  let restore = () => {};
  beforeAll(async () => {
    holder.server = await startTestServer();
    restore = overrideSettings({ backendBaseUrl: holder.server.baseUrl });
  });
  beforeEach(() => {
    holder.server.requests.length = 0;
    holder.server.respond(json('{}'));
  });
  afterAll(async () => {
    restore();
    await holder.server.close();
  });
  return holder;
}

/** For a test file: the debug console's lines of each test, from its start. */
export function withDebugLines(): string[] {
  const lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}

/** A base address on which nothing listens: connections to it are refused. */
export async function refusedBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
