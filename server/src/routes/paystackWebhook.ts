// Paystack's webhook, POST /api/paystack/webhook. Paystack signs the raw body: the header
// x-paystack-signature is its hex HMAC-SHA512 keyed with the secret key. A signed
// charge.success only makes us ask Paystack about that reference, and a signed refund.pending,
// refund.processing, refund.processed or refund.failed only makes us look up the refunds of the
// transaction it names: what an event says is never taken as proof. Answered at once: the
// question runs after the answer.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { badRequest, sendJson, unauthorized } from '../http';
import type { Ledger } from '../ledger';
import { type Payments, isReference } from '../payments';

const WEBHOOK_BODY_LIMIT = 1024 * 1024;
const REFUND_EVENTS = new Set([
  'refund.pending',
  'refund.processing',
  'refund.processed',
  'refund.failed',
]);

export function validSignature(raw: Buffer, signature: string, secretKey: string): boolean {
  const expected = Buffer.from(createHmac('sha512', secretKey).update(raw).digest('hex'));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Without a secret key (the sandbox) nothing can be signed, so every call is refused. */
export function registerPaystackWebhook(
  app: FastifyInstance,
  secretKey: string | null,
  payments: Payments,
  ledger: Ledger,
): void {
  // Its own scope: the signature is over the bytes as sent, so the body is kept raw here.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    scope.post('/api/paystack/webhook', async (request, reply) => {
      const raw = request.body;
      const signature = request.headers['x-paystack-signature'];
      if (
        !secretKey ||
        !Buffer.isBuffer(raw) ||
        typeof signature !== 'string' ||
        !validSignature(raw, signature, secretKey)
      ) {
        throw unauthorized('The signature does not match');
      }
      let event: unknown;
      try {
        event = JSON.parse(raw.toString('utf8'));
      } catch {
        throw badRequest('The body is not JSON');
      }
      const { event: name, data } = (event ?? {}) as {
        event?: unknown;
        data?: { reference?: unknown; transaction_reference?: unknown } | null;
      };
      const reference = data?.reference;
      if (name === 'charge.success' && typeof reference === 'string' && isReference(reference))
        payments.inBackground(payments.settleReference(reference));
      const refunded = data?.transaction_reference;
      if (
        typeof name === 'string' &&
        REFUND_EVENTS.has(name) &&
        typeof refunded === 'string' &&
        isReference(refunded)
      )
        payments.inBackground(ledger.refundEvent(refunded));
      return sendJson(reply, { status: true });
    });
  });
}
