// Straight to the backend, for what a test needs to know beside the screens: the data a
// screen should show, and the fee that the backend charges.
import { expect, type APIRequestContext } from '@playwright/test';

import type { Credentials } from './app';

const backendUrl = (path: string): string => {
  const base = process.env.E2E_BACKEND_URL;
  if (!base) throw new Error('E2E_BACKEND_URL is not set; run through scripts/e2e.mjs');
  return new URL(path, base).toString();
};

/** A session token for a member. */
export async function apiToken(request: APIRequestContext, member: Credentials): Promise<string> {
  const answer = await request.post(backendUrl('/api/mobile/login'), {
    data: { username: member.username, password: member.password },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { jwt: string }).jwt;
}

export async function apiGet<T>(
  request: APIRequestContext,
  path: string,
  token?: string,
): Promise<T> {
  const answer = await request.get(backendUrl(path), {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(answer.status(), path).toBe(200);
  return (await answer.json()) as T;
}

/** The backend's service charge and total for an amount in naira. */
export async function apiFee(
  request: APIRequestContext,
  amount: number,
): Promise<{ fee: number; total: number }> {
  return apiGet(request, `/api/mobile/calculate_transaction_fee?amount=${amount.toFixed(1)}`);
}
