// A local stand-in for Paystack's REST API: it records every request and answers initialize,
// verify, POST /refund and GET /refund?transaction= as Paystack documents them, and can be told
// to fail a refund the ways a bad day at the gateway does.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAKE_SECRET_KEY = 'sk_test_fake';

export interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

/** A refund the fake holds, as GET /refund lists it. */
export interface FakeRefund {
  id: number;
  /** Paystack's id of the transaction. */
  transaction: number;
  reference: string;
  amount: number;
  status: 'pending' | 'processing' | 'processed' | 'failed';
}

/**
 * How the next POST /refund goes wrong: `lost` takes the refund and drops the connection before
 * answering; `hang` takes it and never answers; `hold` never answers and never takes it;
 * `status` answers that HTTP status without taking it.
 */
export type RefundFault =
  { lost: true } | { hang: true } | { hold: true } | { status: number; message: string };

/** The fake Paystack: it records requests and answers as the test says. */
export class FakePaystack {
  readonly seen: Seen[] = [];
  /** What verify answers for a reference (data members). */
  readonly verdicts = new Map<string, Record<string, unknown>>();
  initializeStatus = 200;
  verifyStatus = 200;
  /** Status of GET /refund; not 200 makes the lookup fail. */
  listStatus = 200;
  /** Faults for the coming POST /refund requests, first first; then refunds are taken. */
  readonly refundFaults: RefundFault[] = [];
  /** The status a refund starts in when taken. */
  refundStartsAs: FakeRefund['status'] = 'pending';
  /** Refunds taken, in order. */
  readonly refunds: FakeRefund[] = [];
  private nextRefundId = 3_018_284;
  private readonly hanging: http.ServerResponse[] = [];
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
      const url = new URL(request.url ?? '/', 'http://fake');
      if (request.method === 'POST' && url.pathname === '/transaction/initialize') {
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
      if (request.method === 'POST' && url.pathname === '/refund') {
        const { transaction, amount } = JSON.parse(body) as {
          transaction: string;
          amount?: number;
        };
        const fault = this.refundFaults.shift();
        if (fault && 'status' in fault)
          return send(fault.status, { status: false, message: fault.message });
        if (fault && 'hold' in fault) {
          this.hanging.push(response);
          return;
        }
        const verdict = this.verdicts.get(transaction);
        const paid = typeof verdict?.amount === 'number' ? verdict.amount : 0;
        const wanted = amount ?? paid;
        const given = this.given(transaction);
        if (verdict?.status !== 'success')
          return send(400, { status: false, message: 'Transaction not found' });
        if (wanted + given > paid)
          return send(400, {
            status: false,
            message: 'Refund amount cannot be greater than transaction amount',
          });
        const refund: FakeRefund = {
          id: this.nextRefundId++,
          transaction: this.idOf(transaction),
          reference: transaction,
          amount: wanted,
          status: this.refundStartsAs,
        };
        this.refunds.push(refund);
        if (fault && 'lost' in fault) return request.socket.destroy();
        if (fault && 'hang' in fault) {
          this.hanging.push(response);
          return;
        }
        return send(200, {
          status: true,
          message: 'Refund has been queued for processing',
          data: {
            transaction: { id: refund.transaction, reference: transaction, amount: paid },
            amount: refund.amount,
            currency: 'NGN',
            status: refund.status,
            id: refund.id,
          },
        });
      }
      if (request.method === 'GET' && url.pathname === '/refund') {
        if (this.listStatus !== 200)
          return send(this.listStatus, { status: false, message: 'error' });
        const wanted = url.searchParams.get('transaction');
        const data = this.refunds
          .filter((refund) => wanted === null || String(refund.transaction) === wanted)
          .map((refund) => ({
            id: refund.id,
            integration: 100982,
            domain: 'test',
            transaction: refund.transaction,
            amount: refund.amount,
            currency: 'NGN',
            status: refund.status,
          }));
        return send(200, { status: true, message: 'Refunds retrieved', data });
      }
      const match = /^\/transaction\/verify\/([^/]+)$/.exec(url.pathname);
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
          data: { id: this.idOf(reference), reference, currency: 'NGN', ...verdict },
        });
      }
      send(404, { status: false, message: 'not found' });
    });
  });

  /** Paystack's id of a transaction: stable per reference. */
  idOf(reference: string): number {
    let id = 1_004_723_697;
    for (const char of reference) id = (id * 31 + char.charCodeAt(0)) % 2_000_000_000;
    return id;
  }

  /** What has been given back of a transaction (failed refunds aside). */
  given(reference: string): number {
    return this.refunds
      .filter((refund) => refund.reference === reference && refund.status !== 'failed')
      .reduce((sum, refund) => sum + refund.amount, 0);
  }

  /** POST /refund requests seen. */
  refundAsks(): number {
    return this.seen.filter((seen) => seen.method === 'POST' && seen.url === '/refund').length;
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    for (const response of this.hanging.splice(0)) response.destroy();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
