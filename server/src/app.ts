// The reference club backend: buildServer() assembles the fastify instance from its parts.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { parseJson } from '../../common/json';
import { type CancelRule, TeeCancellations, cancelRule } from './cancellations';
import { Checkpoints } from './checkpoints';
import { ClubClock, type Now } from './clock';
import { type Db, openDatabase } from './db';
import { Durability } from './durability';
import { type FeeRule, feeRule } from './fees';
import { PaystackGateway, type PaystackOptions } from './gateway/paystack';
import type { PaymentGateway } from './gateway/PaymentGateway';
import { SandboxGateway, registerSandboxRoutes } from './gateway/sandbox';
import { HttpError, answerHeaders, errorBody, sendJson } from './http';
import { Ledger } from './ledger';
import { Members } from './members';
import { Payments } from './payments';
import {
  DEFAULT_PREPARE_LIMITS,
  GuestHolds,
  type PrepareLimits,
  PrepareRateLimiter,
  validatePrepareLimits,
} from './prepareLimits';
import { Pricing } from './pricing';
import { Reconciler } from './reconcile';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits, LoginRateLimiter } from './rateLimit';
import { ClubProducts, registerClubRoutes } from './routes/club';
import { registerPaymentRoutes } from './routes/payments';
import { registerPaystackWebhook } from './routes/paystackWebhook';
import { registerSessionRoutes } from './routes/session';
import { registerTeeSheetRoutes } from './routes/teeSheet';
import { registerUpcomingRoutes } from './routes/upcoming';
import { DEFAULT_DEMO_PASSWORD, seedDemoClub } from './seed';
import { Sessions, loadSessionKey } from './sessions';
import { STAFF_AUDIENCE } from './staff/accounts';
import type { StaffApi } from './staff/api';
import { registerStaffApi } from './staff';
import { registerConsoleRoutes } from './staff/console';
import { DEFAULT_TEE_SHEET, TeeSheet, type TeeSheetConfig, validateTeeSheet } from './teeSheet';

export interface ServerOptions {
  /** The folder that holds the database and the generated session key. */
  dataDir: string;
  /** The clock, in milliseconds since the epoch (default Date.now). */
  now?: Now;
  /** The club's IANA time zone (default: the process's). */
  timeZone?: string;
  feeRule?: Partial<FeeRule>;
  /** Paystack's REST API; without it (and without `gateway`) the built-in sandbox takes payments. */
  paystack?: PaystackOptions;
  /** A gateway of the caller's own (tests); overrides `paystack`. */
  gateway?: PaymentGateway;
  /** Up to how many hours before a tee time it can be cancelled (24), and whether the fee is
   * given back too ('keep', the default, or 'return'). */
  cancelRule?: Partial<CancelRule>;
  /** How long a tee time place is held while its payment is under way (default 15). */
  holdMinutes?: number;
  /** Seconds between reconciliation sweeps (default 60); one also runs at start. */
  reconcileSeconds?: number;
  /** The session signing key (at least 32 characters); default: generated into the data folder. */
  sessionKey?: string;
  /** How long a session token lives (default 7 days). */
  sessionTtlSeconds?: number;
  /**
   * Origins allowed by CORS: a list of exact origins, or true for any. Default: any origin on
   * localhost or 127.0.0.1, where the web app runs in development and tests.
   */
  corsOrigins?: readonly string[] | true;
  /** Overrides of the club's tee sheet; stored in the database. */
  teeSheet?: Partial<TeeSheetConfig>;
  /** The demo members' password when the database is seeded (default DEFAULT_DEMO_PASSWORD). */
  demoPassword?: string;
  /** Whether an empty database is seeded with the demo members (default true). */
  demoMembers?: boolean;
  /** When set, a club without staff accounts gets the demo staff with this password (npm start). */
  demoStaffPassword?: string | null;
  loginLimits?: Partial<LoginLimits>;
  /** Limits on preparing payments and on guests' holds (see prepareLimits.ts). */
  prepareLimits?: Partial<PrepareLimits>;
  /** Largest request body, in bytes (default 64 KiB). */
  bodyLimit?: number;
  logger?: FastifyServerOptions['logger'];
}

/** What tests and the entry point may reach behind the HTTP interface. */
export interface ClubContext {
  db: Db;
  clock: ClubClock;
  gateway: PaymentGateway;
  sandbox: SandboxGateway | null;
  teeSheet: TeeSheet;
  ledger: Ledger;
  pricing: Pricing;
  payments: Payments;
  products: ClubProducts;
  reconciler: Reconciler;
  sessions: Sessions;
  staff: StaffApi;
}

declare module 'fastify' {
  interface FastifyInstance {
    club: ClubContext;
  }
}

/** Answers up to this size are sent as they are: compressing them saves too little. */
export const COMPRESS_OVER_BYTES = 1024;

const LOCAL_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const clock = new ClubClock(now, options.timeZone);
  const fees = feeRule(options.feeRule);
  const holdMinutes = options.holdMinutes ?? 15;
  const cancelling = cancelRule(options.cancelRule);
  if (!(holdMinutes > 0)) throw new RangeError('holdMinutes must be more than 0');
  const prepareLimits = validatePrepareLimits({
    ...DEFAULT_PREPARE_LIMITS,
    ...options.prepareLimits,
  });
  const reconcileSeconds = options.reconcileSeconds ?? 60;
  if (!(reconcileSeconds > 0)) throw new RangeError('reconcileSeconds must be more than 0');

  const key = loadSessionKey(options.dataDir, options.sessionKey);
  const db = openDatabase(options.dataDir, { groupCommit: true });
  const durability = new Durability(db);
  durability.groupTransactions();
  let teeSheetConfig: TeeSheetConfig;
  try {
    const wanted = validateTeeSheet({ ...DEFAULT_TEE_SHEET, ...options.teeSheet });
    await seedDemoClub(
      db,
      clock,
      wanted,
      options.demoMembers === false ? null : (options.demoPassword ?? DEFAULT_DEMO_PASSWORD),
    );
    teeSheetConfig = clubTeeSheet(db, options.teeSheet, wanted.bookingHorizonDays);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    routerOptions: { maxParamLength: 200 },
    forceCloseConnections: true,
    // Errors met before routing (a malformed URL, an overlong parameter) are JSON too.
    frameworkErrors: (error, request, reply) => {
      answerHeaders(request, reply);
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 400;
      void sendJson(reply, errorBody('bad_request', error.message), status);
    },
  });
  app.addHook('onRequest', (request, reply, done) => {
    answerHeaders(request, reply);
    done();
  });
  // No answer leaves before what was written before it is on disk (see durability.ts).
  app.addHook('onSend', async (_request, _reply, payload) => {
    await durability.flushed();
    return payload;
  });
  // The WAL copied into the database on a worker thread (checkpoints.ts). Its connection closes
  // first, so that the server's, the last, removes the WAL.
  const checkpoints = new Checkpoints(db.name, (message) =>
    app.log.error({ message }, 'a checkpoint off the event loop failed'),
  );
  app.addHook('onClose', async () => {
    await app.club.reconciler.stop();
    await app.club.payments.idle();
    // A gateway the caller gave is the caller's to close.
    if (!options.gateway) await gateway.close?.();
    await durability.flushed();
    durability.commit();
    await checkpoints.stop();
    durability.close();
    db.close();
  });

  const sandbox = options.gateway || options.paystack ? null : new SandboxGateway(db, now);
  const gateway: PaymentGateway =
    options.gateway ??
    (options.paystack
      ? // No refund is asked of Paystack before what was written before it is on disk.
        new PaystackGateway({ ...options.paystack, beforeRefund: () => durability.flushed() })
      : (sandbox as SandboxGateway));
  const sessionTtl = options.sessionTtlSeconds ?? 7 * 24 * 60 * 60;
  const sessions = new Sessions(key, now, sessionTtl);
  const loginLimits = { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits };
  const limiter = new LoginRateLimiter(loginLimits, now);
  const members = new Members(db, sessions, limiter);
  const teeSheet = new TeeSheet(db, clock, teeSheetConfig);
  const ledger = new Ledger(db, clock, gateway, teeSheet, app.log);
  const pricing = new Pricing(db, fees);
  const payments = new Payments(
    db,
    clock,
    gateway,
    teeSheet,
    pricing,
    ledger,
    holdMinutes * 60_000,
    app.log,
    new GuestHolds(db, teeSheet, prepareLimits),
  );
  const products = new ClubProducts(db);
  const cancellations = new TeeCancellations(db, clock, teeSheet, ledger, cancelling, app.log);
  const reconciler = new Reconciler(db, now, payments, ledger, reconcileSeconds * 1000, app.log);
  // Answers over 1 KiB go out in brotli or gzip to clients that ask for it (by q-value, an
  // encoding at q=0 refused); decoded, they are the same bytes. Request bodies are read as
  // they come: a compressed body is not JSON, as before. Routes registered after this only.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_OVER_BYTES + 1,
    globalDecompression: false,
  });

  const staff = await registerStaffApi(app, {
    db,
    clock,
    members,
    products,
    teeSheet,
    payments,
    ledger,
    pricing,
    cancellations,
    sessions: new Sessions(key, now, sessionTtl, STAFF_AUDIENCE),
    limiter: new LoginRateLimiter(loginLimits, now),
    demoStaffPassword: options.demoStaffPassword,
  });
  app.decorate('club', {
    db,
    clock,
    gateway,
    sandbox,
    teeSheet,
    ledger,
    pricing,
    payments,
    products,
    reconciler,
    sessions,
    staff,
  });
  app.addHook('onReady', async () => reconciler.start());
  app.decorateRequest('member', null);

  // Bodies: JSON only, read with the app's kind-preserving reader (600 and 600.0 differ).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // The staff console's client names JSON on a POST without a body too (an action).
    if (body === '' && request.url.startsWith('/api/staff/')) return done(null, undefined);
    try {
      done(null, parseJson(body as string));
    } catch {
      done(new HttpError(400, 'invalid_json', 'The body is not JSON'), undefined);
    }
  });
  // The staff console's data provider names text/plain on a DELETE without a body.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') done(null, undefined);
    else done(new HttpError(415, 'unsupported_media_type', 'Bodies are JSON'), undefined);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof HttpError) {
      if (error.statusCode === 429)
        reply.header('retry-after', String(error.extra.retry_after ?? 60));
      return sendJson(reply, errorBody(error.code, error.message, error.extra), error.statusCode);
    }
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      request.log.error({ err: error }, 'unhandled error');
      return sendJson(reply, errorBody('internal', 'Something went wrong'), 500);
    }
    const code =
      status === 413 ? 'body_too_large' : status === 415 ? 'unsupported_media_type' : 'bad_request';
    return sendJson(reply, errorBody(code, error.message), status);
  });
  app.setNotFoundHandler((request, reply) =>
    sendJson(
      reply,
      errorBody('not_found', `No endpoint ${request.method} ${request.url.split('?')[0]}`),
      404,
    ),
  );

  const allowed = options.corsOrigins ?? null;
  await app.register(cors, {
    origin: (origin, callback) => {
      if (origin === undefined) return callback(null, true);
      const ok =
        allowed === true ||
        (allowed === null ? LOCAL_ORIGIN.test(origin) : allowed.includes(origin));
      callback(null, ok);
    },
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Range'],
    // Retry-After: the app tells a member refused for too many sign-ins how long to wait.
    exposedHeaders: ['Content-Range', 'Retry-After'],
    maxAge: 600,
  });

  // The bare route: the benchmarks' baseline, and a health check.
  app.get('/health', async (_request, reply) => sendJson(reply, { status: true }));

  registerSessionRoutes(app, members);
  registerTeeSheetRoutes(app, members, teeSheet);
  registerClubRoutes(app, db, clock, members, payments, products);
  registerPaymentRoutes(
    app,
    members,
    payments,
    products,
    new PrepareRateLimiter(prepareLimits, now),
  );
  registerUpcomingRoutes(app, members, cancellations);
  registerConsoleRoutes(app);
  registerPaystackWebhook(
    app,
    options.gateway ? null : (options.paystack?.secretKey ?? null),
    payments,
    ledger,
  );
  if (sandbox)
    registerSandboxRoutes(app, sandbox, (reference) => payments.settleReference(reference));

  return app;
}

/** The club's tee sheet from the database, after writing any overrides to it. */
function clubTeeSheet(
  db: Db,
  overrides: Partial<TeeSheetConfig> | undefined,
  horizon: number,
): TeeSheetConfig {
  const row = db
    .prepare<
      [],
      {
        first_tee_time: string;
        last_tee_time: string;
        interval_minutes: number;
        places_per_slot: number;
      }
    >(
      'SELECT first_tee_time, last_tee_time, interval_minutes, places_per_slot FROM club WHERE id = 1',
    )
    .get();
  if (!row) throw new Error('The club is not set up');
  const config = validateTeeSheet({
    firstTeeTime: overrides?.firstTeeTime ?? row.first_tee_time,
    lastTeeTime: overrides?.lastTeeTime ?? row.last_tee_time,
    intervalMinutes: overrides?.intervalMinutes ?? row.interval_minutes,
    placesPerSlot: overrides?.placesPerSlot ?? row.places_per_slot,
    bookingHorizonDays: horizon,
  });
  db.prepare<[string, string, number, number]>(
    'UPDATE club SET first_tee_time = ?, last_tee_time = ?, interval_minutes = ?, places_per_slot = ? WHERE id = 1',
  ).run(config.firstTeeTime, config.lastTeeTime, config.intervalMinutes, config.placesPerSlot);
  return config;
}
