/*
 * Tests the key check, the reading of Paystack's reports and the generated HTML page, without a
 * web view. The readers are given raw strings or callback arguments and their outcomes compared.
 * For the page, `runPage` runs its inline script in a Node `vm` context and feeds what it posts
 * back through `readPageMessage`, so the writing and reading sides are checked against each other.
 */
import vm from 'node:vm';

import { ChargeOutcomeUnknownError } from '../../services/Checkout';
import {
  checkoutPage,
  checkPublicKey,
  errorOutcome,
  PAYSTACK_INLINE_SCRIPT,
  PublicKeyError,
  readPageMessage,
  successOutcome,
} from './PaystackPage';

/**
 * Written out as a literal instead of imported, so a change to the shared constant's text or shape
 * fails here.
 */
const TERMINATED = { result: { status: false, reference: '', message: 'Transaction terminated' } };

describe('checkPublicKey', () => {
  it.each(['pk_live_0123456789abcdef0123456789abcdef01234567', 'pk_test_abc'])(
    'accepts %s',
    (key) => expect(() => checkPublicKey(key)).not.toThrow(),
  );

  it.each([
    ['', 'No Paystack public key is configured'],
    ['sk_live_0123456789abcdef', 'A Paystack secret key must never be built into the app'],
  ])('refuses %p', (key, message) => {
    // Given an error object, `toThrow` compares the message, so the exact wording is held here.
    expect(() => checkPublicKey(key)).toThrow(new PublicKeyError(message));
  });
});

describe('reading what Paystack reports', () => {
  it.each([
    [
      'success',
      '{"event":"success","reference":"T123","message":"Approved"}',
      { result: { status: true, reference: 'T123', message: 'Approved' } },
    ],
    [
      'success without a message',
      '{"event":"success","reference":"T123"}',
      { result: { status: true, reference: 'T123', message: '' } },
    ],
    ['cancel', '{"event":"cancel"}', TERMINATED],
    [
      'a load error',
      '{"event":"error","message":"Invalid access code"}',
      { result: { status: false, reference: '', message: 'Invalid access code' } },
    ],
    [
      'a load error without a message',
      '{"event":"error","message":null}',
      { result: { status: false, reference: '', message: 'The payment could not be started' } },
    ],
  ])('%s', (_name, data, outcome) => {
    expect(readPageMessage(data)).toEqual(outcome);
  });

  it.each([
    ['no reference', '{"event":"success","message":"Approved"}'],
    ['an empty reference', '{"event":"success","reference":"","message":"Approved"}'],
    ['a numeric reference', '{"event":"success","reference":123,"message":"Approved"}'],
  ])('a success with %s fails: charged, but it could never be verified', (_name, data) => {
    // An error outcome, not null: null would be ignored and leave the checkout waiting, while this
    // one makes `settle` reject it. The number 123 counts as no reference, because a string is
    // required.
    expect(readPageMessage(data)).toEqual({ error: expect.any(ChargeOutcomeUnknownError) });
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['an unknown event', '{"event":"close"}'],
    ['no event', '{"reference":"T1"}'],
    ['an array', '["success"]'],
    ['null', 'null'],
  ])('ignores %s', (_name, data) => {
    // The array passes as an object but has no `event`, and the text "null" parses to null, so
    // both end in the default case.
    expect(readPageMessage(data)).toBeNull();
  });

  it('reads the web callbacks the same way', () => {
    expect(successOutcome({ id: 1, reference: 'T9', message: 'Approved' })).toEqual({
      result: { status: true, reference: 'T9', message: 'Approved' },
    });
    // `onSuccess` may be called with nothing; that is still a reported payment, so it gives the
    // unknown-outcome error.
    expect(successOutcome(undefined)).toEqual({ error: expect.any(ChargeOutcomeUnknownError) });
    expect(errorOutcome({ message: 'Network' })).toEqual({
      result: { status: false, reference: '', message: 'Network' },
    });
    expect(errorOutcome('boom')).toEqual({
      result: { status: false, reference: '', message: 'The payment could not be started' },
    });
  });
});

describe('the checkout page', () => {
  /** Runs the page's own script with a stand-in for Paystack's library; gives what it posts. */
  function runPage(accessCode: string, paystack: (code: string, callbacks: any) => void) {
    const html = checkoutPage(accessCode);
    // The pattern matches the script tag without attributes, hence not the one that loads the
    // library. It stops at the first closing tag, so an access code that could close the script
    // would cut the text short here.
    const inline = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
    const posted: unknown[] = [];
    // Holds the two globals the script uses: the bridge it posts through and the library's class.
    const context = vm.createContext({
      window: { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } },
      PaystackPop: class {
        resumeTransaction(code: string, callbacks: unknown) {
          paystack(code, callbacks);
        }
      },
    });
    // This just defines the page's functions; nothing is resumed or posted until `load` or `fail`
    // runs.
    vm.runInContext(inline, context);
    // The handlers are read from the tag's own attributes, so a handler that names a missing
    // function fails the tests.
    const onload = /onload="([^"]*)"/.exec(html)![1]!;
    const onerror = /onerror="([^"]*)"/.exec(html)![1]!;
    return {
      load: () => vm.runInContext(onload, context),
      fail: () => vm.runInContext(onerror, context),
      posted: () => posted.map((data) => readPageMessage(data as string)),
    };
  }

  it("loads Paystack's script from its official address only", () => {
    const sources = [...checkoutPage('AC').matchAll(/src="([^"]*)"/g)].map((m) => m[1]);
    expect(sources).toEqual([PAYSTACK_INLINE_SCRIPT]);
    expect(PAYSTACK_INLINE_SCRIPT).toBe('https://js.paystack.co/v2/inline.js');
  });

  it.each([
    [
      'success',
      (cb: any) => cb.onSuccess({ reference: 'T1', message: 'Approved', id: 7 }),
      { result: { status: true, reference: 'T1', message: 'Approved' } },
    ],
    ['cancel', (cb: any) => cb.onCancel(), TERMINATED],
    [
      'a load error',
      (cb: any) => cb.onError({ message: 'Transaction not found' }),
      { result: { status: false, reference: '', message: 'Transaction not found' } },
    ],
    [
      'a throwing library',
      () => {
        // Thrown inside the page's `start`, whose catch posts the error's message, "broken", as an
        // error event.
        throw new Error('broken');
      },
      { result: { status: false, reference: '', message: 'broken' } },
    ],
  ])('posts %s back', (_name, act, outcome) => {
    let resumed = '';
    const page = runPage('AC_1', (code, callbacks) => {
      resumed = code;
      act(callbacks);
    });
    page.load();
    expect(resumed).toBe('AC_1');
    expect(page.posted()).toEqual([outcome]);
  });

  it('posts a load error when the script cannot be fetched', () => {
    const page = runPage('AC_1', () => {});
    page.fail();
    expect(page.posted()).toEqual([
      { result: { status: false, reference: '', message: 'The payment could not be started' } },
    ]);
  });

  it('keeps an access code that holds markup a plain string', () => {
    // Holds two closing script tags, a quote and U+2028, a line separator that JSON leaves
    // unescaped.
    const code = '</script><script>alert(1)</script>"\u2028';
    let resumed = '';
    const page = runPage(code, (c) => {
      resumed = c;
    });
    page.load();
    expect(resumed).toBe(code);
    // The two are the page's own, one for each of its script tags; unescaped, the code would bring
    // the count to four.
    expect(checkoutPage(code).match(/<\/script>/g)).toHaveLength(2);
  });
});
