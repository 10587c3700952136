// Test helpers for the paying screens: a fake card checkout and a backend answering by path.
import { screen } from '@testing-library/react-native';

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
  type TestServer,
  withDebugLines,
  withTestServer,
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
  /** The file's server, answering with `initial` at the start of each test. */
  readonly server: TestServer;
  /** The debug lines written during the test. */
  readonly lines: string[];
}

/**
 * For a test file: the shared test server and debug lines, the server answering with `initial`
 * at the start of each test, and a checkout key to check the initialisation against.
 */
export function setUpTestBackend(initial: Responder | Reply = json('[]')): TestBackend {
  const holder = withTestServer();
  const lines = withDebugLines();
  let restore = () => {};
  beforeEach(() => {
    holder.server.respond(initial);
    restore = overrideSettings({ paystackPublicKey: 'pk_test_1' });
  });
  afterEach(() => restore());
  return {
    get server() {
      return holder.server;
    },
    lines,
  };
}

/** The part of a rendered element that the row reader needs. */
interface RenderedNode {
  type: unknown;
  children: (RenderedNode | string)[];
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

/** The texts of each data table row's cells, headers included, exactly as drawn. */
export function tableRows(): string[][] {
  const root = screen.UNSAFE_root as unknown as RenderedNode;
  const isRow = (node: RenderedNode) =>
    typeof node.type === 'function' && /^DataTable(Row|Header)$/.test(node.type.name);
  const isText = (node: RenderedNode) =>
    node.type === 'Text' && node.children.every((child) => typeof child === 'string');
  return root
    .findAll(isRow)
    .map((row) => row.findAll(isText).map((text) => text.children.join('')));
}
