// Random hex for references and access codes, cut from a block drawn from the CSPRNG at once:
// one call into it for every 340 of them rather than one each, which took 3% of the server's
// time in a rush of prepares. Every byte is used once.
import { randomBytes } from 'node:crypto';

const BLOCK = 4096;
let pool = Buffer.alloc(0);
let offset = 0;

/** `bytes` random bytes, as hex. */
export function randomHex(bytes: number): string {
  if (offset + bytes > pool.length) {
    pool = randomBytes(Math.max(BLOCK, bytes));
    offset = 0;
  }
  const text = pool.toString('hex', offset, offset + bytes);
  offset += bytes;
  return text;
}

/**
 * `bytes` random bytes as hex, led by the time in ms (12 hex digits): references made one after
 * another sort next to each other, so the turn's new rows change one page of each index on them
 * rather than a page a row, and the commit writes that much less.
 */
export function timeOrderedHex(bytes: number): string {
  return Date.now().toString(16).padStart(12, '0') + randomHex(bytes);
}
