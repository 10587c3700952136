// Test helpers for the paying screens: a backend set up per test and replies held back.
import { overrideSettings } from '../../../settings';
import {
  json,
  type Reply,
  type Responder,
  type TestServer,
  withDebugLines,
  withTestServer,
} from '../../../testing/testServer';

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
