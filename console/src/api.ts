// Every request to the staff API goes through here: same origin, the bearer token of the
// signed-in staff member, and the server's message and per-field errors kept on failure.
import { fetchUtils, HttpError } from 'react-admin';

import { readSession } from './session';

export const API = '/api/staff';

export function authHeaders(headers: Headers = new Headers()): Headers {
  const session = readSession();
  if (session) headers.set('Authorization', `Bearer ${session.token}`);
  return headers;
}

export function httpClient(url: string, options: fetchUtils.Options = {}) {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  return fetchUtils.fetchJson(url, { ...options, headers: authHeaders(headers) });
}

/** A JSON call outside the plain resource verbs (check-in, refund, import ...). */
export async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const { json } = await httpClient(`${API}${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return json as T;
}

/** A text answer (the takings CSV), with the same errors as JSON calls. */
export async function text(path: string): Promise<string> {
  const response = await fetch(`${API}${path}`, { headers: authHeaders() });
  const body = await response.text();
  if (!response.ok) {
    let message = response.statusText;
    try {
      message = (JSON.parse(body) as { message?: string }).message ?? message;
    } catch {
      // Not JSON: keep the status text.
    }
    throw new HttpError(message, response.status, body);
  }
  return body;
}

/** The message to show for a failed call. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'Something went wrong. Please try again.';
}

/** The per-field errors of a refused write ({"errors": {"field": "message"}}), if any. */
export function fieldErrors(error: unknown): Record<string, string> {
  const body = (error as { body?: { errors?: unknown } } | null)?.body;
  const errors = body?.errors;
  if (!errors || typeof errors !== 'object') return {};
  return Object.fromEntries(
    Object.entries(errors as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}
