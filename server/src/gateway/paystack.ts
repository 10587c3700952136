// Paystack's REST API: POST /transaction/initialize, GET /transaction/verify/:reference and
// POST /refund, with the secret key as the bearer token. The base address is configurable so that tests can
// point it at a local fake.
import {
  GatewayError,
  type GatewayRefund,
  type GatewayTransaction,
  type GatewayVerification,
  type PaymentGateway,
} from './PaymentGateway';

export interface PaystackOptions {
  secretKey: string;
  /** Default https://api.paystack.co */
  baseUrl?: string;
  /** Per request, default 15 s. */
  timeoutMs?: number;
  currency?: string;
  /** Awaited before each request to Paystack (the server: until its writes are on disk). */
  beforeRequest?: () => Promise<void>;
}

export const PAYSTACK_BASE_URL = 'https://api.paystack.co';

type Json = Record<string, unknown>;

export class PaystackGateway implements PaymentGateway {
  readonly name = 'paystack';
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly currency: string;

  constructor(private readonly options: PaystackOptions) {
    if (!options.secretKey) throw new Error('A Paystack secret key is required');
    this.baseUrl = (options.baseUrl ?? PAYSTACK_BASE_URL).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.currency = options.currency ?? 'NGN';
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
    };
  }

  async refund(reference: string, amountKobo: number): Promise<GatewayRefund> {
    const { status, body } = await this.request('POST', '/refund', {
      transaction: reference,
      amount: amountKobo,
    });
    // A 4xx is Paystack's refusal (already refunded, not paid, too much); asking again will
    // not change it. Anything else unexpected may pass, so it is an error to retry on.
    if (status === 200 && body.status === true)
      return { ok: true, message: String(body.message ?? 'Refund queued') };
    if (status >= 400 && status < 500)
      return { ok: false, message: String(body.message ?? `HTTP ${status}`) };
    throw new GatewayError(`Paystack could not take the refund (HTTP ${status})`);
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    payload?: unknown,
  ): Promise<{ status: number; body: Json }> {
    await this.options.beforeRequest?.();
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${this.options.secretKey}`,
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: payload === undefined ? undefined : JSON.stringify(payload),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new GatewayError(`Paystack could not be reached: ${(error as Error).message}`);
    }
    const text = await response.text().catch(() => '');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new GatewayError(
        `Paystack answered HTTP ${response.status} with a body that is not JSON`,
      );
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new GatewayError(`Paystack answered HTTP ${response.status} with an unexpected body`);
    }
    return { status: response.status, body: body as Json };
  }
}
