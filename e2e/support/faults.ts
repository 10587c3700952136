// Network faults injected at the browser on one backend path: the app sees them as it would
// see a failing network or a broken backend. The backend itself is not touched.
import type { Page, Request, Route } from '@playwright/test';

export type FaultName =
  | 'connection refused'
  | 'connection reset'
  | 'body cut short'
  | 'content-length past the body'
  | 'body that stalls'
  | 'status 500 with HTML'
  | 'UTF-8 declared, other bytes sent'
  | 'unknown charset'
  | 'oversized body'
  | 'session refused'
  | 'refused without a reason';

/** What the app can make of each fault: fail the request, wait until its time runs out, or read it. */
export type FaultEffect = 'fails' | 'stalls' | 'reads';

export const OVERSIZED_BYTES = 30 * 1024 * 1024;

/** Every fault of the network or the backend; 'session refused' is a case of its own. */
export const FAULTS: readonly { name: FaultName; effect: FaultEffect }[] = [
  { name: 'connection refused', effect: 'fails' },
  { name: 'connection reset', effect: 'fails' },
  { name: 'body cut short', effect: 'fails' },
  { name: 'content-length past the body', effect: 'fails' },
  { name: 'body that stalls', effect: 'stalls' },
  { name: 'status 500 with HTML', effect: 'fails' },
  { name: 'UTF-8 declared, other bytes sent', effect: 'fails' },
  // Not a fault for the app: an unknown charset is read as Latin-1, and the answers are ASCII.
  { name: 'unknown charset', effect: 'reads' },
  // 30 MB of valid JSON: read whole, as any answer is (about a second in Chromium).
  { name: 'oversized body', effect: 'reads' },
];

/** Faults made on the backend's real answer: the backend did what was asked. */
export const ANSWERED_BY_BACKEND: ReadonlySet<FaultName> = new Set<FaultName>([
  'body cut short',
  'content-length past the body',
  'UTF-8 declared, other bytes sent',
  'unknown charset',
  'oversized body',
]);

const HTML_ERROR =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>\n';

/** The cross-origin answer headers a browser needs to hand a fulfilled answer to the app. */
function corsHeaders(request: Request): Record<string, string> {
  const origin = request.headers()['origin'];
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}

/**
 * The backend's real answer, its headers less those that describe the body's length and
 * encoding: the body is given decoded.
 */
export async function realAnswer(route: Route) {
  const response = await route.fetch();
  const headers = { ...response.headers() };
  delete headers['content-length'];
  delete headers['transfer-encoding'];
  delete headers['content-encoding'];
  return { status: response.status(), headers, body: await response.body() };
}

async function inject(fault: FaultName, route: Route, held: Route[]): Promise<void> {
  switch (fault) {
    case 'connection refused':
      return route.abort('connectionrefused');
    case 'connection reset':
      return route.abort('connectionreset');
    case 'body that stalls':
      // Not answered until restored: the app's time limit ends it first.
      held.push(route);
      return;
    case 'session refused':
      // What the backend answers a member request whose session it has ended.
      return route.fulfill({
        status: 401,
        headers: {
          ...corsHeaders(route.request()),
          'content-type': 'application/json; charset=utf-8',
        },
        body: '{"status":false,"error":"unauthorized","message":"Session has ended"}',
      });
    case 'refused without a reason':
      // A 4xx whose body the app cannot read a reason from.
      return route.fulfill({
        status: 403,
        headers: { ...corsHeaders(route.request()), 'content-type': 'text/html; charset=utf-8' },
        body: '<!DOCTYPE html>\n<html><body><h1>Forbidden</h1></body></html>\n',
      });
    case 'status 500 with HTML':
      return route.fulfill({
        status: 500,
        headers: { ...corsHeaders(route.request()), 'content-type': 'text/html; charset=utf-8' },
        body: HTML_ERROR,
      });
  }
  const real = await realAnswer(route);
  switch (fault) {
    case 'body cut short':
      return route.fulfill({ ...real, body: real.body.subarray(0, real.body.length >> 1) });
    case 'content-length past the body':
      return route.fulfill({
        ...real,
        headers: { ...real.headers, 'content-length': String(real.body.length * 2) },
        body: real.body.subarray(0, real.body.length >> 1),
      });
    case 'UTF-8 declared, other bytes sent': {
      // The answer as Latin-1 would carry it, with an "é" in front of its first text.
      const at = real.body.indexOf(0x22) + 1;
      const body = Buffer.concat([
        real.body.subarray(0, at),
        Buffer.of(0xe9),
        real.body.subarray(at),
      ]);
      const headers = { ...real.headers, 'content-type': 'application/json; charset=utf-8' };
      return route.fulfill({ ...real, headers, body });
    }
    case 'unknown charset': {
      // The same answer in ASCII, letters past it written as JSON escapes.
      const ascii = real.body
        .toString('utf8')
        .replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
      return route.fulfill({
        ...real,
        headers: { ...real.headers, 'content-type': 'application/json; charset=x-unknown' },
        body: Buffer.from(ascii, 'ascii'),
      });
    }
    case 'oversized body': {
      // Still JSON: the real answer followed by blanks.
      const padding = Buffer.alloc(OVERSIZED_BYTES - real.body.length, 0x20);
      return route.fulfill({ ...real, body: Buffer.concat([real.body, padding]) });
    }
  }
}

export interface InjectedFault {
  /** Resolves when the first faulted request has reached the browser's network layer. */
  hit: Promise<void>;
  /** How many requests were faulted. */
  count(): number;
  /**
   * Lets the path through to the backend again; a stalled exchange breaks then.
   */
  restore(): Promise<void>;
}

/** Faults every request to one backend path (a path, or a test on it) until restored. */
export async function injectFault(
  page: Page,
  path: string | ((pathname: string) => boolean),
  fault: FaultName,
): Promise<InjectedFault> {
  const backend = process.env.E2E_BACKEND_URL;
  if (!backend) throw new Error('E2E_BACKEND_URL is not set; run through scripts/e2e.mjs');
  const origin = new URL(backend).origin;
  const matches = typeof path === 'string' ? (p: string) => p === path : path;
  const predicate = (url: URL) => url.origin === origin && matches(url.pathname);
  let hits = 0;
  const held: Route[] = [];
  let restored = false;
  let reached!: () => void;
  const hit = new Promise<void>((resolve) => (reached = resolve));
  const handler = async (route: Route) => {
    // A preflight goes through: the fault is for the request itself.
    if (route.request().method() === 'OPTIONS') return route.fallback();
    hits += 1;
    reached();
    await inject(fault, route, held);
  };
  await page.route(predicate, handler);
  return {
    hit,
    count: () => hits,
    restore: async () => {
      if (restored) return;
      restored = true;
      // Before unroute, which would let a held one through.
      await Promise.all(held.splice(0).map((route) => route.abort('connectionreset')));
      await page.unroute(predicate, handler);
    },
  };
}

/**
 * Changes the JSON body of every request to one backend path before the backend reads it, so
 * that the real backend answers a request the screens cannot make (a tee time that has passed).
 */
export async function rewriteRequest(
  page: Page,
  path: string,
  change: (body: string) => string,
): Promise<void> {
  const backend = process.env.E2E_BACKEND_URL;
  if (!backend) throw new Error('E2E_BACKEND_URL is not set; run through scripts/e2e.mjs');
  const origin = new URL(backend).origin;
  await page.route(
    (url) => url.origin === origin && url.pathname === path,
    async (route) => {
      const request = route.request();
      if (request.method() !== 'POST') return route.fallback();
      await route.fallback({ postData: change(request.postData() ?? '') });
    },
  );
}
