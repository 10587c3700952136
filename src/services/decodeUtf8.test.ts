// The native decoder and our own fallback (for runtimes without TextDecoder) agree.
import { DecodingError, decodeUtf8, decodeUtf8Own } from './http';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('UTF-8 decoding, native and our own', () => {
  it.each([
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['two-byte', bytes(0xc3, 0xa9), 'é'],
    ['four-byte', bytes(0xf0, 0x9f, 0x8f, 0x8c), '🏌'],
    ['a BOM is skipped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['empty', bytes(), ''],
  ])('%s', (_name, body, text) => {
    expect(decodeUtf8(body)).toBe(text);
    expect(decodeUtf8Own(body)).toBe(text);
  });

  // The text is 7 bytes per repeat (2 + 4 + 1), 140,000 bytes in all, so a decoder that works
  // through the body in pieces has to carry a character across the cut between two pieces.
  it('a long body decodes whole', () => {
    const text = 'é🏌a'.repeat(20_000);
    const body = new TextEncoder().encode(text);
    expect(decodeUtf8(body)).toBe(text);
    expect(decodeUtf8Own(body)).toBe(text);
  });

  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['a bad continuation', bytes(0xc3, 0x28)],
    ['a cut sequence', bytes(0x41, 0xe2, 0x82)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['a surrogate', bytes(0x41, 0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['byte 0xFF', bytes(0xff)],
  ])('malformed input fails alike: %s', (_name, body) => {
    // This check has to come before the message is captured below. If the call did not throw, own
    // would stay empty, and toThrow with an empty string accepts any message.
    expect(() => decodeUtf8Own(body)).toThrow(DecodingError);
    let own = '';
    try {
      decodeUtf8Own(body);
    } catch (error) {
      own = (error as Error).message;
    }
    expect(() => decodeUtf8(body)).toThrow(DecodingError);
    // Given a string, toThrow looks for it inside the message, so this ties the native decoder's
    // error text to the one just captured.
    expect(() => decodeUtf8(body)).toThrow(own);
  });
});
