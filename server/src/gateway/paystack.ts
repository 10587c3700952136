// Paystack's REST API: POST /transaction/initialize, GET /transaction/verify/:reference,
// POST /refund and GET /refund?transaction= (a transaction's refunds), with the secret key as
// the bearer token. The base address is configurable so that tests can
// point it at a local fake.
import { urlToHttpOptions } from 'node:url';
import {
  GatewayError,
  type GatewayRefund,
  type GatewayRefundRecord,
  type GatewayRefundStatus,
  type GatewayTransaction,
  type GatewayVerification,
  type PaymentGateway,
} from './PaymentGateway';
import { type Exchanged, RequestThread, type RequestTarget } from './requestThread';

export interface PaystackOptions {
  secretKey: string;
  /** Default https://api.paystack.co */
  baseUrl?: string;
  /** Per request, default 10 s. */
  timeoutMs?: number;
  currency?: string;
  /**
   * Awaited before a refund is asked for (the server: until what it wrote, the refund marked
   * asked, is on disk). Other requests change nothing that a lost write could make wrong.
   */
  beforeRefund?: () => Promise<void>;
}

export const PAYSTACK_BASE_URL = 'https://api.paystack.co';

type Json = Record<string, unknown>;

export class PaystackGateway implements PaymentGateway {
  readonly name = 'paystack';
  private readonly currency: string;
  /** Where the requests are made (requestThread.ts). */
  private readonly thread: RequestThread;

  constructor(private readonly options: PaystackOptions) {
    if (!options.secretKey) throw new Error('A Paystack secret key is required');
    const baseUrl = (options.baseUrl ?? PAYSTACK_BASE_URL).replace(/\/+$/, '');
    const timeoutMs = options.timeoutMs ?? 10_000;
    // Read at the first request: a base address that is no URL fails each request.
    this.thread = new RequestThread(() => target(baseUrl, timeoutMs));
    this.currency = options.currency ?? 'NGN';
  }

  /** Stops the thread the requests are made on (the server closing). */
  close(): Promise<void> {
    return this.thread.close();
  }

  async initialize(transaction: GatewayTransaction): Promise<{ accessCode: string }> {
    const { status, body } = await this.request('POST', '/transaction/initialize', {
      email: transaction.email,
      amount: String(transaction.amountKobo),
      currency: this.currency,
      reference: transaction.reference,
      // The app's checkout takes cards only.
      channels: ['card'],
      metadata: {
        custom_fields: [
          { display_name: 'Payment', variable_name: 'payment', value: transaction.description },
        ],
      },
    });
    const data = body.data as Json | undefined;
    if (
      status !== 200 ||
      body.status !== true ||
      typeof data?.access_code !== 'string' ||
      !data.access_code
    ) {
      throw new GatewayError(
        `Paystack did not open the transaction (HTTP ${status}): ${String(body.message)}`,
      );
    }
    if (data.reference !== undefined && data.reference !== transaction.reference) {
      throw new GatewayError('Paystack answered with another reference');
    }
    return { accessCode: data.access_code };
  }

  async verify(reference: string): Promise<GatewayVerification> {
    const { status, body } = await this.request(
      'GET',
      `/transaction/verify/${encodeURIComponent(reference)}`,
    );
    if (status === 400 || status === 404) {
      return {
        paid: false,
        amountKobo: null,
        message: String(body.message ?? 'Transaction not found'),
      };
    }
    const data = body.data as Json | undefined;
    if (status !== 200 || body.status !== true || data === undefined || data === null) {
      throw new GatewayError(`Paystack could not verify the payment (HTTP ${status})`);
    }
    const amount =
      typeof data.amount === 'number' && Number.isSafeInteger(data.amount) ? data.amount : null;
    const paid =
      data.status === 'success' &&
      data.reference === reference &&
      // An answer that names no currency does not say the payment was in naira.
      data.currency === this.currency;
    return {
      paid,
      amountKobo: amount,
      message: String(data.gateway_response ?? data.status ?? ''),
      gatewayId: idText(data.id),
    };
  }

  async refund(reference: string, amountKobo: number): Promise<GatewayRefund> {
    await this.options.beforeRefund?.();
    const { status, body } = await this.request('POST', '/refund', {
      transaction: reference,
      amount: amountKobo,
    });
    const message = String(body.message ?? `HTTP ${status}`);
    if (status >= 200 && status < 300 && body.status === true) {
      const data = (body.data ?? {}) as Json;
      return {
        kind: 'accepted',
        status: refundStatus(data.status) ?? 'pending',
        id: idText(data.id),
        message,
      };
    }
    // Too many requests: nothing was taken; asked again later.
    if (status === 429) return { kind: 'later', message };
    // Paystack's refusal (already refunded, not paid, too much). It may also be the answer to a
    // refund already made whose first answer was lost: the caller looks it up.
    if (status >= 400 && status < 500) return { kind: 'refused', message };
    throw new GatewayError(`Paystack could not take the refund (HTTP ${status})`);
  }

  async refunds(reference: string, gatewayId: string | null): Promise<GatewayRefundRecord[]> {
    // Paystack lists refunds by its own transaction id; the reference is asked too when the id
    // gives nothing, so that neither reading misses a refund already made.
    const keys = gatewayId === null ? [reference] : [gatewayId, reference];
    for (const key of keys) {
      const { status, body } = await this.request(
        'GET',
        `/refund?transaction=${encodeURIComponent(key)}&perPage=100`,
      );
      if (status !== 200 || body.status !== true || !Array.isArray(body.data))
        throw new GatewayError(`Paystack could not list the refunds (HTTP ${status})`);
      const found: GatewayRefundRecord[] = [];
      for (const entry of body.data as unknown[]) {
        if (entry === null || typeof entry !== 'object') continue;
        const refund = entry as Json;
        if (!refundOf(refund.transaction, reference, gatewayId)) continue;
        const amount = refund.amount;
        const kobo = typeof amount === 'string' && /^\d+$/.test(amount) ? Number(amount) : amount;
        const state = refundStatus(refund.status);
        if (typeof kobo !== 'number' || !Number.isSafeInteger(kobo) || state === null) continue;
        found.push({ id: idText(refund.id), amountKobo: kobo, status: state });
      }
      if (found.length > 0) return found;
    }
    return [];
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    payload?: unknown,
  ): Promise<{ status: number; body: Json }> {
    const { status, text } = await this.exchange(
      method,
      path,
      payload === undefined ? undefined : JSON.stringify(payload),
    );
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new GatewayError(`Paystack answered HTTP ${status} with a body that is not JSON`);
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new GatewayError(`Paystack answered HTTP ${status} with an unexpected body`);
    }
    return { status, body: body as Json };
  }

  /**
   * One request and its answer's text, within the time limit to the answer's end. A body cut off
   * (the connection lost, the time up) reads as empty, so as not JSON.
   */
  private exchange(
    method: 'GET' | 'POST',
    path: string,
    data: string | undefined,
  ): Promise<Exchanged> {
    const headers: Record<string, string | number> = {
      Authorization: `Bearer ${this.options.secretKey}`,
    };
    if (data !== undefined) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = Buffer.byteLength(data);
    }
    return this.thread.exchange(method, path, headers, data).catch((error: Error) => {
      throw new GatewayError(`Paystack could not be reached: ${error.message}`);
    });
  }
}

/** Host, port and protocol of the base address, and the path that comes before each request's. */
function target(baseUrl: string, timeoutMs: number): RequestTarget {
  const { path, ...options } = urlToHttpOptions(new URL(baseUrl));
  return {
    // Plain HTTP for a local stand-in.
    secure: !/^http:/i.test(baseUrl),
    options,
    path: (path ?? '').replace(/\/+$/, ''),
    timeoutMs,
  };
}

const REFUND_STATUSES: readonly GatewayRefundStatus[] = [
  'pending',
  'processing',
  'processed',
  'failed',
];

function refundStatus(value: unknown): GatewayRefundStatus | null {
  return REFUND_STATUSES.find((status) => status === value) ?? null;
}

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** Whether a listed refund's `transaction` (an id, a reference, or an object) is ours. */
function refundOf(transaction: unknown, reference: string, gatewayId: string | null): boolean {
  if (transaction !== null && typeof transaction === 'object') {
    const { id, reference: theirs } = transaction as Json;
    return theirs === reference || (gatewayId !== null && idText(id) === gatewayId);
  }
  const id = idText(transaction);
  return id !== null && (id === reference || id === gatewayId);
}
