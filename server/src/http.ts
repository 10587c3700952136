// Answers and errors. Every answer is JSON text written by the app's own writer, so doubles
// keep their fraction (100.0) and whole numbers are written without one; the content type
// always names UTF-8.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type JsonValue, stringifyJson } from '../../common/json';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** An answer with an error status; its body is {"status": false, "error", "message"}. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Extra members of the answer, after the standard ones. */
    readonly extra: Record<string, JsonValue> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError =>
  new HttpError(400, 'bad_request', message);
export const unauthorized = (message = 'Sign in required'): HttpError =>
  new HttpError(401, 'unauthorized', message);
export const forbidden = (message: string): HttpError => new HttpError(403, 'forbidden', message);
export const notFound = (message: string): HttpError => new HttpError(404, 'not_found', message);
export const conflict = (message: string): HttpError => new HttpError(409, 'conflict', message);

export function errorBody(
  code: string,
  message: string,
  extra: Record<string, JsonValue> = {},
): JsonValue {
  return { status: false, error: code, message, ...extra };
}

/** Sends a JSON answer: the value written by the app's writer, as UTF-8. */
export function sendJson(reply: FastifyReply, value: JsonValue, statusCode = 200): FastifyReply {
  return reply
    .code(statusCode)
    .header('content-type', JSON_CONTENT_TYPE)
    .send(stringifyJson(value));
}

/** Answers about one payment, readable without a session by whoever holds its reference. */
const PAYMENT_READS = /^\/(?:api\/mobile\/verify_payment|sandbox\/)/;

/**
 * Headers of every answer: no content sniffing; whether it is compressed depends on the
 * request's Accept-Encoding, so caches keep one copy per encoding; and no storing of a personal
 * answer (one to a member's request, a login or another POST, or about a payment) by a browser
 * or a proxy.
 */
export function answerHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('vary', 'accept-encoding');
  if (
    request.headers.authorization !== undefined ||
    request.method === 'POST' ||
    PAYMENT_READS.test(request.url)
  )
    reply.header('cache-control', 'no-store');
}
