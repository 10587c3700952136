// A local stand-in for Paystack's REST API: it records every request and answers initialize,
// verify and refund as the test says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAKE_SECRET_KEY = 'sk_test_fake';

export interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

/** The fake Paystack: it records requests and answers as the test says. */
export class FakePaystack {
  readonly seen: Seen[] = [];
  /** What verify answers for a reference (data members). */
  readonly verdicts = new Map<string, Record<string, unknown>>();
  initializeStatus = 200;
  verifyStatus = 200;
  /** What POST /refund answers. */
  refundAnswer: [status: number, body: Record<string, unknown>] = [
    200,
    { status: true, message: 'Refund has been queued for processing' },
  ];
  private server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      this.seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization,
        body,
      });
      const send = (status: number, value: unknown): void => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (request.headers.authorization !== `Bearer ${FAKE_SECRET_KEY}`)
        return send(401, { status: false, message: 'Invalid key' });
      if (request.method === 'POST' && request.url === '/transaction/initialize') {
        if (this.initializeStatus !== 200)
          return send(this.initializeStatus, { status: false, message: 'down' });
        const { reference } = JSON.parse(body) as { reference: string };
        return send(200, {
          status: true,
          message: 'Authorization URL created',
          data: {
            authorization_url: `https://checkout.paystack.com/${reference}`,
            access_code: `ac_${reference}`,
            reference,
          },
        });
      }
      if (request.method === 'POST' && request.url === '/refund') return send(...this.refundAnswer);
      const match = /^\/transaction\/verify\/([^/]+)$/.exec(request.url ?? '');
      if (request.method === 'GET' && match) {
        if (this.verifyStatus !== 200)
          return send(this.verifyStatus, { status: false, message: 'error' });
        const reference = decodeURIComponent(match[1]!);
        const verdict = this.verdicts.get(reference);
        if (!verdict)
          return send(400, { status: false, message: 'Transaction reference not found' });
        return send(200, {
          status: true,
          message: 'Verification successful',
          data: { reference, currency: 'NGN', ...verdict },
        });
      }
      send(404, { status: false, message: 'not found' });
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
