// Test helpers for the booking details screens: a backend whose fee answers can be held back to
// arrive in any order.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json, type RecordedRequest, type Reply, type TestServer } from '../testing/testServer';

export const FEE_PATH = '/api/mobile/calculate_transaction_fee';

/** The fee answers by amount text: 100.0 without the cart, 600.0 with it. */
export const FEES: Record<string, string> = {
  '100.0': '{"fee": 1400.5, "total": 1500.5}',
  '600.0': '{"fee": 150.0, "total": 750.0}',
};

export interface HeldFee {
  amount: string;
  /** Sends the answer held back, or `reply` in its place. */
  release: (reply?: Reply) => void;
}

export interface BookingBackend {
  /** While true, fee answers wait in `held` until released. */
  holdFees: boolean;
  held: HeldFee[];
  /** Replaces the fee answer of one amount. */
  fees: Record<string, Reply>;
  feeRequests: () => RecordedRequest[];
  /** The answer to the price list; 404 (no price list) unless set. */
  priceList: Reply | null;
  /** Sends the held answer of an amount (the oldest one). */
  release: (amount: string, reply?: Reply) => Promise<void>;
  /** Sends every answer still held, so that no request outlives its test. */
  releaseAll: () => void;
}

/** Fee, prepare and verify endpoints over the test server; other paths get 404. */
export function bookingBackend(server: TestServer): BookingBackend {
  const backend: BookingBackend = {
    holdFees: false,
    held: [],
    fees: Object.fromEntries(Object.entries(FEES).map(([amount, body]) => [amount, json(body)])),
    feeRequests: () => server.requests.filter((request) => request.path === FEE_PATH),
    priceList: null,
    release: async (amount, reply) => {
      await waitFor(() => expect(backend.held.some((held) => held.amount === amount)).toBe(true), {
        timeout: 5000,
      });
      const at = backend.held.findIndex((held) => held.amount === amount);
      const [held] = backend.held.splice(at, 1);
      held!.release(reply);
    },
    releaseAll: () => {
      for (const held of backend.held.splice(0)) held.release();
    },
  };
  server.respond((request) => {
    if (request.path === FEE_PATH) {
      const amount = request.query.get('amount') ?? '';
      const reply = backend.fees[amount] ?? json('{"error": "no fee"}', 400);
      if (!backend.holdFees) return reply;
      return new Promise<Reply>((resolve) => {
        backend.held.push({ amount, release: (other) => resolve(other ?? reply) });
      });
    }
    if (request.path === '/api/mobile/price-list' && backend.priceList) return backend.priceList;
    if (request.path.endsWith('/prepare_transaction')) return json('{"access_code": "ac-1"}');
    if (request.path.startsWith('/api/mobile/verify_payment/')) return json('{"status": true}');
    return json('{"error": "not found"}', 404);
  });
  return backend;
}

/** Closes the payment's message dialog with a tap outside it. */
export function closeMessage(): void {
  fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
}

/** The text of a node exactly as drawn, trailing blanks included. */
export const exactly = { normalizer: (text: string) => text };
