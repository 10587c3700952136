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

/** POSTs JSON text as the app writes it (doubles keep their fraction: 100.0); gives the answer. */
async function apiPostText<T>(request: APIRequestContext, path: string, body: string): Promise<T> {
  const answer = await request.post(backendUrl(path), {
    headers: { 'content-type': 'application/json; charset=utf-8' },
    data: body,
  });
  expect(answer.status(), path).toBe(200);
  return (await answer.json()) as T;
}

/**
 * Books and pays a guest's tee time straight at the backend, through the sandbox's approved
 * card, so that a screen has a slot with a player to show. Returns the payment's reference.
 */
export async function apiBookAsGuest(
  request: APIRequestContext,
  { day, time, name, email }: { day: Date; time: string; name: string; email: string },
): Promise<string> {
  const playDate = [day.getFullYear(), day.getMonth() + 1, day.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
  const { access_code: accessCode, reference } = await apiPostText<{
    access_code: string;
    reference: string;
  }>(
    request,
    '/api/mobile/guest/prepare_transaction',
    JSON.stringify({
      email,
      amount: '@100.0@',
      description: 'Green Fee ',
      mobile: '08030000000',
      is_teetime_booking: true,
      play_date: `${playDate} 00:00:00.000`,
      play_time: time,
      player_name: name,
      is_Member: false,
    }).replace('"@100.0@"', '100.0'),
  );
  const { amount } = await apiGet<{ amount: number }>(
    request,
    `/sandbox/transaction?access_code=${encodeURIComponent(accessCode)}`,
  );
  const charge = await apiPostText<{ status: boolean }>(
    request,
    '/sandbox/charge',
    JSON.stringify({
      access_code: accessCode,
      email,
      amount,
      card_number: '4084084084084081',
      expiry: '12/30',
      cvv: '408',
    }),
  );
  expect(charge.status).toBe(true);
  return reference;
}
