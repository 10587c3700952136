// The thread Paystack's requests are made on: answers come back whole, a request past its time
// limit fails, and a thread that stops fails what it had under way without taking the next
// requests with it.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Worker } from 'node:worker_threads';
import { RequestThread } from '../src/gateway/requestThread';

describe('the request thread', () => {
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => {
    if (request.url === '/base/hang') return void hanging.push(response);
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      response.writeHead(201, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ method: request.method, url: request.url, body }));
    });
  });
  let thread: RequestThread;

  before(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    thread = new RequestThread(() => ({
      secure: false,
      options: { hostname: '127.0.0.1', port },
      path: '/base',
      timeoutMs: 300,
    }));
  });
  after(async () => {
    await thread.close();
    for (const response of hanging) response.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('sends the request under the base path and gives back the status and the text', async () => {
    const data = '{"amount":"600.0"}';
    const answer = await thread.exchange(
      'POST',
      '/x?y=1',
      { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) },
      data,
    );
    assert.equal(answer.status, 201);
    assert.deepEqual(JSON.parse(answer.text), { method: 'POST', url: '/base/x?y=1', body: data });
  });

  it('fails a request with no answer within the time limit', async () => {
    await assert.rejects(thread.exchange('GET', '/hang', {}, undefined), /timeout/);
  });

  it('fails what a stopped thread had under way, and starts another for the next request', async () => {
    const waiting = thread.exchange('GET', '/hang', {}, undefined);
    // The thread dies (as on an uncaught error or running out of memory).
    await (thread as unknown as { worker: Worker }).worker.terminate();
    await assert.rejects(waiting, /stopped/);
    assert.equal((await thread.exchange('GET', '/again', {}, undefined)).status, 201);
  });

  it('fails a request whose target cannot be read, each time', async () => {
    const broken = new RequestThread(() => {
      throw new TypeError('Invalid URL');
    });
    for (let i = 0; i < 2; i++)
      await assert.rejects(broken.exchange('GET', '/', {}, undefined), /Invalid URL/);
  });
});
