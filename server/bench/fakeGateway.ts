// The bench's Paystack: the tests' stand-in, in a process of its own so that the load generator
// does not slow its answers. Prints its address; on SIGTERM, how often each reference was asked
// about (verify calls), as one JSON line.
import { FakePaystack } from '../test/fakePaystack';

const paystack = new FakePaystack();
void paystack.start().then((url) => console.log(`fake paystack listening on ${url}`));
process.on('SIGTERM', () => {
  const asked: Record<string, number> = {};
  let opened = 0;
  for (const { url } of paystack.seen) {
    if (url === '/transaction/initialize') opened++;
    const match = /^\/transaction\/verify\/(.+)$/.exec(url);
    if (match) asked[match[1]!] = (asked[match[1]!] ?? 0) + 1;
  }
  // Written out before the process exits: a pipe takes a long line in several writes.
  process.stdout.write(`${JSON.stringify({ opened, asked })}\n`, () => {
    void paystack.close().then(() => process.exit(0));
  });
});
