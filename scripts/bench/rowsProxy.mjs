// The backend as the bench's app sees it: each request is passed through to the backend, but
// the answer of one list can be swapped for a grown copy of it, sent from here over plain HTTP as
// the backend sends it. The browser's own request interception would carry the big answers
// through the test driver, which the app would be timed for.
import { Buffer } from 'node:buffer';
import http from 'node:http';

export async function startRowsProxy({ host, port, target }) {
  const backend = new URL(target);
  let growth = null;
  const grown = new Map();

  const pass = (request, response, onAnswer) => {
    const upstream = http.request(
      {
        host: backend.hostname,
        port: backend.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: backend.host },
      },
      (answer) => {
        if (onAnswer) return void onAnswer(answer);
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  };

  const server = http.createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://bench');
    if (!growth || request.method !== 'GET' || pathname !== growth.pathname)
      return pass(request, response);
    const key = `${growth.key} ${request.url}`;
    const send = ({ status, headers, body }) => response.writeHead(status, headers).end(body);
    const cached = grown.get(key);
    if (cached) return send(cached);
    const { grow } = growth;
    pass(request, response, (answer) => {
      const chunks = [];
      answer.on('data', (chunk) => chunks.push(chunk));
      answer.on('end', () => {
        const body = Buffer.from(grow(Buffer.concat(chunks).toString('utf8')), 'utf8');
        const { 'content-length': _length, ...headers } = answer.headers;
        const made = {
          status: answer.statusCode ?? 502,
          headers: { ...headers, 'content-length': String(body.length) },
          body,
        };
        grown.set(key, made);
        send(made);
      });
    });
  });
  await new Promise((resolve) => server.listen(port, host, resolve));
  return {
    /** From now on, answers of `pathname` are `grow(answer)`; `key` names the growth. */
    grow(next) {
      growth = next;
    },
    close: () => server.close(),
  };
}
