// Test helpers for the paying screens: a fake card checkout and a backend answering by path.
import { setDebugSink } from '../../../debug';
import type {
  Charge,
  CheckoutComponent,
  CheckoutResult,
} from '../../../services/checkout/Checkout';
import { overrideSettings } from '../../../settings';
import {
  json,
  type RecordedRequest,
  type Reply,
  type Responder,
  startTestServer,
  type TestServer,
} from '../../../testing/testServer';

export const APPROVED: CheckoutResult = { status: true, reference: 'ref-1', message: 'Approved' };
export const DECLINED: CheckoutResult = { status: false, reference: 'ref-2', message: 'Declined' };

export interface FakeCheckout extends CheckoutComponent {
  keys: string[];
  charges: Charge[];
  result: CheckoutResult;
}

/** Records the keys and charges it is given, and answers every checkout with `result`. */
export function fakeCheckout(result: CheckoutResult = APPROVED): FakeCheckout {
  const fake: FakeCheckout = {
    keys: [],
    charges: [],
    result,
    initialize: async (key) => {
      fake.keys.push(key);
    },
    checkout: async (charge) => {
      fake.charges.push(charge);
      return fake.result;
    },
  };
  return fake;
}

/** Answers each path with its reply (or the reply a function makes); other paths get 404. */
export function byPath(
  table: Record<string, Reply | ((request: RecordedRequest) => Reply | Promise<Reply>)>,
): Responder {
  return (request) => {
    const entry = table[request.path];
    if (entry === undefined) return json('{"error": "not found"}', 404);
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

/** A reply held back until `release` is called. */
export function heldReply(reply: Reply): { reply: () => Promise<Reply>; release: () => void } {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { reply: () => released.then(() => reply), release };
}

export interface TestBackend {
  /** A fresh server for each test. */
  server: TestServer;
  /** The debug lines written during the test. */
  lines: string[];
}

/**
 * Starts a real server on 127.0.0.1 before each test of the file, points the app at it and
 * gathers the debug lines; undoes all of it after each test.
 */
export function setUpTestBackend(initial: Responder | Reply = json('[]')): TestBackend {
  const backend = { lines: [] } as unknown as TestBackend;
  let undo: (() => void)[] = [];
  beforeEach(async () => {
    backend.server = await startTestServer(initial);
    backend.lines = [];
    undo = [
      overrideSettings({ backendBaseUrl: backend.server.baseUrl, paystackPublicKey: 'pk_test_1' }),
      setDebugSink((line) => backend.lines.push(line)),
    ];
  });
  afterEach(async () => {
    for (const step of undo.reverse()) step();
    await backend.server.close();
  });
  return backend;
}
