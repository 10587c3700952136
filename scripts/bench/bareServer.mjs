// A fastify server with one route that answers a small JSON object: the baseline that the
// backend's tee sheet is measured against. Run as the backend is: node --import tsx.
import Fastify from 'fastify';

const app = Fastify({ logger: { level: 'warn' } });
app.get('/bare', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send('{"ok":true}'),
);
const port = Number(process.env.PORT);
await app.listen({ host: '127.0.0.1', port });
console.log(`bare route listening on ${port}`);
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => app.close().then(() => process.exit(0)));
