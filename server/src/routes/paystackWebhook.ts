// Paystack's webhook, POST /api/paystack/webhook. Paystack signs the raw body: the header
// x-paystack-signature is its hex HMAC-SHA512 keyed with the secret key. A signed
// charge.success only makes us ask Paystack about that reference; what the event says is never
// taken as proof of payment. Answered at once: the verification runs after the answer.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { badRequest, sendJson, unauthorized } from '../http';
import { type Payments, isReference } from '../payments';

const WEBHOOK_BODY_LIMIT = 1024 * 1024;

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
        data?: { reference?: unknown } | null;
      };
      const reference = data?.reference;
      if (name === 'charge.success' && typeof reference === 'string' && isReference(reference))
        payments.inBackground(payments.settleReference(reference));
      return sendJson(reply, { status: true });
    });
  });
}
