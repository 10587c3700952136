// The backend as the bench's app sees it: each request is passed through to the backend, but
// the answer of one list can be swapped for a grown copy of it, sent from here over plain HTTP as
// the backend sends it. The browser's own request interception would carry the big answers
// through the test driver, which the app would be timed for. It also counts the answers' body
// bytes as they crossed the wire and once decoded.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import zlib from 'node:zlib';

const DECODERS = { gzip: zlib.gunzipSync, br: zlib.brotliDecompressSync };

export async function startRowsProxy({ host, port, target }) {
  const backend = new URL(target);
  let growth = null;
  const grown = new Map();
  const traffic = { wire: 0, decoded: 0, answers: 0 };

  const count = (answer) => {
    const chunks = [];
    answer.on('data', (chunk) => chunks.push(chunk));
    answer.on('end', () => {
      const body = Buffer.concat(chunks);
      const encoding = answer.headers['content-encoding'];
      const decode = encoding === undefined ? (bytes) => bytes : DECODERS[encoding];
      if (!decode) throw new Error(`rows proxy: unknown content-encoding ${encoding}`);
      traffic.wire += body.length;
      traffic.decoded += decode(body).length;
      traffic.answers += 1;
    });
  };

  const pass = (request, response, onAnswer) => {
    const headers = { ...request.headers, host: backend.host };
    // A grown answer is made from plain text.
    if (onAnswer) delete headers['accept-encoding'];
    const upstream = http.request(
      {
        host: backend.hostname,
        port: backend.port,
        method: request.method,
        path: request.url,
        headers,
      },
      (answer) => {
        if (onAnswer) return void onAnswer(answer);
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        count(answer);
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
    /** Answers passed through since the last call, and their body bytes: on the wire, decoded. */
    takeTraffic() {
      const taken = { ...traffic };
      Object.assign(traffic, { wire: 0, decoded: 0, answers: 0 });
      return taken;
    },
    close: () => server.close(),
  };
}
