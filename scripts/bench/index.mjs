#!/usr/bin/env node
// npm run bench: builds what it measures, runs every measurement once and prints one table,
// each figure beside its baseline from the same run. Exits non-zero when a budget is missed.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from '../staticServer.mjs';
import { firstScreenTime, launch, median, requestWalk, rowsTime } from './browser.mjs';
import { lighthouseRun, lighthouseVersion } from './lighthouse.mjs';
import { startRowsProxy } from './rowsProxy.mjs';
import {
  appAndroidExport,
  appWebExport,
  blankAppExports,
  fontSize,
  fullIconFontSize,
  hermesSize,
  indexScripts,
  jsSize,
} from './builds.mjs';
import { load, rush } from './load.mjs';

const HOST = '127.0.0.1';
// Fixed, so that the export, which has the backend's address built in, is reused run to run.
// The app's backend address is the bench's proxy (rowsProxy.mjs), in front of the backend.
const PORTS = {
  backend: 19080,
  web: 19081,
  gallery: 19082,
  bare: 19083,
  blank: 19084,
  backendItself: 19085,
};
/**
 * Ratios are held against a baseline measured in the same run, so a slower machine shifts both
 * sides. The other figures are absolute limits.
 */
const BUDGET = {
  initialGzipKiB: 170,
  firstScreenRatio: 1.4,
  rowsRatio: 1.5,
  iconFontKiB: 4,
  hermesRatio: 1.4,
  lighthouse: { lcpRatio: 1.25, tbtMs: 150, score: 97 },
};
const RUSH_BUDGET = { prepareP99Ms: 50, retryP99Ms: 100 };
const FIRST_SCREEN_RUNS = 10;
const ROWS_RUNS = 5;
const LIGHTHOUSE_RUNS = 5;
// BENCH_ONLY=rows: only the first-rows timings, without the other builds and measurements.
const rowsOnly = process.env.BENCH_ONLY === 'rows';
// BENCH_ONLY=web: only the web export's rows (initial JavaScript, first screen, Lighthouse).
const webOnly = process.env.BENCH_ONLY === 'web';
const CHROMIUM_HINT = 'apt-get install chromium, or set CHROMIUM_PATH';

const started = Date.now();
/**
 * Undo steps, in the order their resources were made. Whatever starts a server, a child process or
 * a folder adds its own right away, so that a failure further on still undoes it.
 */
const cleanups = [];
/**
 * Runs the steps last first, so the backend is told to stop before its data folder is removed.
 * splice(0) empties the list, which makes a second call harmless: the normal end calls this
 * directly and again through the 'exit' event.
 */
function cleanUp() {
  for (const cleanup of cleanups.splice(0).reverse()) {
    // Caught one by one, so that a failing step does not keep the others from running.
    try {
      cleanup();
    } catch (error) {
      console.error(`bench: clean-up failed: ${error}`);
    }
  }
}
// Node does not wait for asynchronous work in an 'exit' handler, so a clean-up step has to do its
// essential work synchronously.
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });

/**
 * Does not return. Exiting fires the 'exit' handler, so what was started so far is still cleaned
 * up.
 */
function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

/** Chromium from CHROMIUM_PATH or the PATH; null without one, and the browser rows are skipped. */
function findChromium() {
  // A path from the environment is used as given; a wrong one shows up when the browser is
  // launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const which = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  return which.status === 0 ? which.stdout.trim() : null;
}

/**
 * Tries to bind the port and lets go of it again. The answer waits for the close, so the port is
 * released by the time the caller hears that it is free.
 */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/**
 * Starts a script in a child process and holds back its output, which is printed only if the child
 * stops early or never answers.
 */
function startNode(script, env, name) {
  const log = [];
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Chunks are kept as bytes and joined before decoding, because a character of several bytes can
  // be split between two chunks.
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => log.push(chunk));
  let exited = null;
  // Stays null while the child runs. After a signal, code is null and signal has the name; after a
  // normal end it is the other way round.
  child.on('exit', (code, signal) => (exited = signal ?? code));
  cleanups.push(() => exited === null && child.kill('SIGTERM'));
  return {
    log: () => Buffer.concat(log).toString('utf8'),
    // Asks every 200 ms until something answers. Any HTTP status will do, a 404 included: the
    // point is that the server listens, not what it says.
    async ready(url) {
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline) {
        // A child that died is reported at once, with its log, and not after the full 30 seconds.
        if (exited !== null) fail(`${name} stopped (${exited}):\n${this.log()}`);
        const answered = await new Promise((resolve) => {
          http
            .get(url, (response) => {
              // The body has to be read off for the socket to be released, even though nobody
              // looks at it.
              response.resume();
              resolve(true);
            })
            .on('error', () => resolve(false));
        });
        if (answered) return;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      fail(`${name} did not answer within 30 seconds:\n${this.log()}`);
    },
  };
}

/**
 * The date as day-month-year with padding: 5 June 2026 becomes 05-06-2026.
 */
function dayParam(day) {
  const two = (n) => String(n).padStart(2, '0');
  return `${two(day.getDate())}-${two(day.getMonth() + 1)}-${day.getFullYear()}`;
}

/** The app's own code calling the console, outside the debug console and the tests. */
function appConsoleCalls() {
  // Paths are relative, so the bench has to be started from the app's root folder, as the builds
  // also require.
  const found = [];
  const visit = (dir) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) {
        if (name !== 'testing') visit(file);
      } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && file !== 'src/debug.ts') {
        // match() with the g flag gives null and not an empty array when there is no match.
        const count = (readFileSync(file, 'utf8').match(/\bconsole\s*\.\s*\w+\s*\(/g) ?? []).length;
        if (count) found.push(`${file} (${count})`);
      }
    }
  };
  visit('src');
  return found;
}

// --- Set-up ------------------------------------------------------------------------------
const chromiumPath = findChromium();
if (!chromiumPath)
  console.log(`bench: no Chromium found, so the browser rows are skipped: ${CHROMIUM_HINT}.`);
// Checked before the builds, which can take minutes, so that a taken port is reported straight
// away.
for (const [name, port] of Object.entries(PORTS))
  if (!(await portFree(port))) fail(`port ${port} (${name}) on ${HOST} is taken`);

/**
 * The proxy's address. The app is built with it, so its requests pass through the proxy; the load
 * rows further on use the backend's own port.
 */
const backendUrl = `http://${HOST}:${PORTS.backend}`;
const appUrl = `http://${HOST}:${PORTS.web}`;
const blankUrl = `http://${HOST}:${PORTS.blank}`;
const galleryUrl = `http://${HOST}:${PORTS.gallery}/`;
/**
 * These settings go into the exported bundles, so they have to be the same on each run for a
 * finished export to be used again.
 */
const buildEnv = {
  ...process.env,
  EXPO_PUBLIC_BACKEND_URL: backendUrl,
  EXPO_PUBLIC_CHECKOUT: 'sandbox',
  EXPO_PUBLIC_GALLERY_URL: galleryUrl,
  EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY: '',
};
const appWeb = appWebExport('dist/bench', buildEnv);
const appAndroid = rowsOnly || webOnly ? null : appAndroidExport('dist/bench-android', buildEnv);
/**
 * Null when only the rows are timed. Each later use of the blank app has to be behind the same
 * condition, or after the early exit of that mode.
 */
const blank = rowsOnly ? null : blankAppExports();
console.log(`bench: builds ready in ${Math.round((Date.now() - started) / 1000)} s`);

/**
 * A new folder per run, so bookings and payments of an earlier walk cannot change this one.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ardvane-bench-'));
cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
/**
 * Made up for this run: the backend gets it as DEMO_PASSWORD and the bench signs in with it.
 */
const password = `bench-${randomBytes(6).toString('hex')}`;
const member = { username: 'ada', password };
/**
 * Listens behind the proxy and accepts the app's origin. The club's time zone is set to the
 * machine's, the one in which tomorrow() and dayParam() reckon, so both sides mean the same day.
 */
const backend = startNode(
  'server/src/main.ts',
  {
    PORT: String(PORTS.backendItself),
    HOST,
    DATA_DIR: dataDir,
    CORS_ORIGIN: appUrl,
    DEMO_PASSWORD: password,
    CLUB_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
    PAYSTACK_SECRET_KEY: '',
  },
  'the backend',
);
const bare = startNode('scripts/bench/bareServer.mjs', { PORT: String(PORTS.bare) }, 'bare route');
// Asks the backend directly, since the proxy in front of it does not exist yet.
await backend.ready(`http://${HOST}:${PORTS.backendItself}/`);
const proxy = await startRowsProxy({
  host: HOST,
  port: PORTS.backend,
  target: `http://${HOST}:${PORTS.backendItself}`,
});
cleanups.push(() => proxy.close());
await bare.ready(`http://${HOST}:${PORTS.bare}/bare`);

// The blank app is left out when only the rows are timed, because blank is null then.
for (const [dir, port] of [[appWeb, PORTS.web], ...(rowsOnly ? [] : [[blank.web, PORTS.blank]])]) {
  const server = await serveStatic(dir, { port, host: HOST });
  cleanups.push(() => server.close());
  // Every figure is of compressed files, none of a first request waiting for its compression.
  await server.compressed;
}
/**
 * Stands in for the club's gallery page, so the walk needs no outside network for its frame.
 */
const gallery = http.createServer((_request, response) =>
  response
    .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    .end('<!doctype html><title>Gallery</title><h1>Gallery</h1>'),
);
await new Promise((resolve) => gallery.listen(PORTS.gallery, HOST, resolve));
cleanups.push(() => gallery.close());

async function api(pathname, token) {
  const response = await fetch(`${backendUrl}${pathname}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (!response.ok) throw new Error(`${pathname}: ${response.status}`);
  return response.json();
}
/**
 * Goes through the proxy as the app does, and shows before any timing that the walk will be able
 * to sign in.
 */
const login = await fetch(`${backendUrl}/api/mobile/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(member),
});
if (!login.ok) fail(`the demo member cannot sign in (${login.status})`);
const token = (await login.json()).jwt;
const competitions = await api('/api/mobile/competitions', token);
const products = await api('/api/mobile/products', token);
/**
 * The walk finds its competition and its product on screen by these names, so they are taken from
 * what this backend serves.
 */
const club = { competition: competitions[0]?.name ?? '', product: products[0]?.name ?? '' };

// --- Measurements ------------------------------------------------------------------------
const browser = chromiumPath ? await launch(chromiumPath) : null;
// close() returns a promise that nobody can await during an exit. On a normal run the browser is
// already closed by then.
cleanups.push(() => void browser?.close());
/**
 * Without a browser the count is 0, so the measuring loops are passed over with no check of their
 * own.
 */
const browserRuns = (runs) => (browser ? runs : 0);

const appTexts = ['Member Login', 'Book Tee Time (As a Guest)'];
const blankTexts = ['Open up App.tsx to start working on your app!'];
const appTimes = [];
const blankTimes = [];
let appFirstScripts = [];
let blankFirstScripts = [];
// App and blank app take turns, so a machine that slows down or speeds up along the way affects
// both medians alike.
for (let run = 0; run < browserRuns(rowsOnly ? 0 : FIRST_SCREEN_RUNS); run++) {
  const app = await firstScreenTime(browser, appUrl, appTexts);
  const base = await firstScreenTime(browser, blankUrl, blankTexts);
  appTimes.push(app.ms);
  blankTimes.push(base.ms);
  if (run === 0) {
    appFirstScripts = app.scripts;
    blankFirstScripts = base.scripts;
  }
}
// Initial JavaScript: what index.html loads, and whatever else arrived before the first screen.
const appInitial = rowsOnly ? null : jsSize(appWeb, [...indexScripts(appWeb), ...appFirstScripts]);
const blankInitial = rowsOnly
  ? null
  : jsSize(blank.web, [...indexScripts(blank.web), ...blankFirstScripts]);

// The result is dropped on purpose: taking it here leaves the set-up and the first-screen runs out
// of the walk's figures.
proxy.takeTraffic();
const walk =
  rowsOnly || webOnly || !browser
    ? []
    : await requestWalk(browser, { appUrl, backendUrl, member, club });
// Chromium asks for gzip and brotli: what crossed the wire, and the same answers decoded.
const walkTraffic = proxy.takeTraffic();

const rows = {};
for (const list of ['tee sheet', 'payment history']) {
  rows[list] = { 20: [], 2000: [] };
  // The empty lists stay in place; the report does not read them in these modes.
  if (webOnly || !browser) continue;
  // Untimed: builds the grown answers and warms the backend.
  for (const count of [20, 2000]) await rowsTime(browser, { appUrl, member, list, count, proxy });
  // The two sizes alternate, for the same reason as the app and the blank app above.
  for (let run = 0; run < ROWS_RUNS; run++)
    for (const count of [20, 2000])
      rows[list][count].push(await rowsTime(browser, { appUrl, member, list, count, proxy }));
}
// Closed before Lighthouse and the load runs, so that it does not compete with them for the
// processor.
await browser?.close();

// Lighthouse, app and blank app in turn.
const lighthouse = { app: [], blank: [] };
for (let run = 0; run < browserRuns(rowsOnly ? 0 : LIGHTHOUSE_RUNS); run++) {
  lighthouse.app.push(await lighthouseRun(chromiumPath, `${appUrl}/`));
  lighthouse.blank.push(await lighthouseRun(chromiumPath, `${blankUrl}/`));
}

// Has to leave here: the blank app, the Android export and the initial sizes are null in this
// mode, and the report reads them. No budget is judged, so the exit code is 0.
if (rowsOnly) {
  for (const list of ['payment history', 'tee sheet'])
    console.log(
      `First rows, ${list}: 2,000 rows ${rows[list][2000].map(Math.round).join(', ')} ms ` +
        `(median ${Math.round(median(rows[list][2000]))}); 20 rows ${rows[list][20].map(Math.round).join(', ')} ms ` +
        `(median ${Math.round(median(rows[list][20]))}); ` +
        `${(median(rows[list][2000]) / median(rows[list][20])).toFixed(2)}x`,
    );
  cleanUp();
  process.exit(0);
}

// The backend itself, not the proxy in front of it.
const teeSheetUrl = `http://${HOST}:${PORTS.backendItself}/api/mobile/bookings?date=${dayParam(new Date(Date.now() + 86_400_000))}`;
/**
 * One load run after the other, never together, so that the backend and the bare route each get
 * the machine in turn.
 */
const teeSheetLoad = webOnly ? null : await load(teeSheetUrl);
const bareLoad = webOnly ? null : await load(`http://${HOST}:${PORTS.bare}/bare`);
/**
 * The one-minute average, read before the rush starts so that it describes the two runs above.
 */
const loadAverage = os.loadavg()[0];
const rushed = webOnly ? null : rush();

const consoleCalls = appConsoleCalls();

// --- Report ------------------------------------------------------------------------------
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * Rounding is for the table alone; budgets compare the unrounded values, so a printed figure equal
 * to its limit can still be a miss.
 */
const ms = (value) => `${value.toFixed(0)} ms`;
const table = [];
const misses = [];
/**
 * met has three states: true and false judge a budget, and false also makes the run exit with 1.
 * Left out, the row is information only, which is how the skipped browser rows are entered.
 */
function line(measure, value, baseline, budget, met) {
  table.push([
    measure,
    value,
    baseline,
    budget ?? '',
    met === undefined ? '' : met ? 'met' : 'MISSED',
  ]);
  if (met === false) misses.push(measure);
}
const noChromium = `skipped: no Chromium (${CHROMIUM_HINT})`;

line('Initial web JS, raw', kib(appInitial.raw), `${kib(blankInitial.raw)} blank app`);
// The budget is in KiB and the size in bytes: 170 x 1024 = 174,080 bytes.
line(
  'Initial web JS, gzipped',
  kib(appInitial.gzipped),
  `${kib(blankInitial.gzipped)} blank app`,
  `<= ${BUDGET.initialGzipKiB} KiB`,
  appInitial.gzipped <= BUDGET.initialGzipKiB * 1024,
);
if (!webOnly) {
  const hermes = { app: hermesSize(appAndroid), blank: hermesSize(blank.android) };
  line(
    'Android Hermes bundle',
    kib(hermes.app),
    `${kib(hermes.blank)} blank app`,
    `<= ${BUDGET.hermesRatio}x blank`,
    hermes.app <= BUDGET.hermesRatio * hermes.blank,
  );
  // An export without the font adds up to 0 bytes and would pass the upper limit, so both sizes
  // must also be above 0.
  const fonts = { web: fontSize(appWeb), android: fontSize(appAndroid) };
  line(
    'Icon font shipped (web / Android)',
    `${fonts.web} B / ${fonts.android} B`,
    `${fullIconFontSize()} B full font`,
    `<= ${BUDGET.iconFontKiB} KiB each`,
    Math.max(fonts.web, fonts.android) <= BUDGET.iconFontKiB * 1024 &&
      Math.min(fonts.web, fonts.android) > 0,
  );
}
/**
 * NaN without a browser, and read only inside the branch that has one.
 */
const appFirst = median(appTimes);
const blankFirst = median(blankTimes);
if (browser)
  line(
    `First screen, median of ${FIRST_SCREEN_RUNS}`,
    ms(appFirst),
    `${ms(blankFirst)} blank app`,
    `<= ${BUDGET.firstScreenRatio}x blank`,
    appFirst <= BUDGET.firstScreenRatio * blankFirst,
  );
else line(`First screen, median of ${FIRST_SCREEN_RUNS}`, noChromium, '');
if (browser) {
  // Takes the median of each figure by itself, so the reported LCP, TBT and score may come from
  // different runs.
  const middle = (runs, key) => median(runs.map((run) => run[key]));
  const [app, base] = [lighthouse.app, lighthouse.blank];
  const lcp = { app: middle(app, 'lcp'), blank: middle(base, 'lcp') };
  const { lcpRatio, tbtMs, score } = BUDGET.lighthouse;
  line(
    `Lighthouse mobile LCP, median of ${LIGHTHOUSE_RUNS}`,
    ms(lcp.app),
    `${ms(lcp.blank)} blank app`,
    `<= ${lcpRatio}x blank`,
    lcp.app <= lcpRatio * lcp.blank,
  );
  line(
    'Lighthouse mobile TBT',
    ms(middle(app, 'tbt')),
    `${ms(middle(base, 'tbt'))} blank app`,
    `<= ${tbtMs} ms`,
    middle(app, 'tbt') <= tbtMs,
  );
  line(
    'Lighthouse mobile performance score',
    String(middle(app, 'score')),
    `${middle(base, 'score')} blank app`,
    `>= ${score}`,
    middle(app, 'score') >= score,
  );
  line(
    'Lighthouse mobile bytes moved',
    kib(middle(app, 'bytes')),
    `${kib(middle(base, 'bytes'))} blank app`,
  );
} else line('Lighthouse mobile', noChromium, '');
/**
 * Failed and skipped steps carry no requests; they are kept out of the sums and counted as not
 * reached.
 */
const walked = walk.filter((step) => step.requests !== undefined);
const sent = walked.reduce((sum, step) => sum + step.requests, 0);
const minimum = walked.reduce((sum, step) => sum + step.minimum, 0);
const unreached = walk.filter((step) => step.requests === undefined).length;
if (!browser) line('Requests, walk; first rows', noChromium, '');
else if (!webOnly) {
  // No step can send fewer requests than its minimum, so equal sums mean that each step was at its
  // minimum. A walk that broke off could match as well, so every step must also have been reached.
  line(
    `Requests, walk of ${walked.length} steps${unreached ? ` (${unreached} not reached)` : ''}`,
    String(sent),
    `${minimum} minimum`,
    '= minimum',
    sent === minimum && unreached === 0,
  );
  line(
    `Walk's answers over the wire (${walkTraffic.answers}), compressed`,
    kib(walkTraffic.wire),
    `${kib(walkTraffic.decoded)} uncompressed`,
  );
  for (const list of ['payment history', 'tee sheet']) {
    // With a ratio of 1.5, a list that takes 200 ms with 20 rows may take up to 300 ms with 2,000.
    const few = median(rows[list][20]);
    const many = median(rows[list][2000]);
    line(
      `First rows, ${list}, 2,000 rows (median of ${ROWS_RUNS})`,
      ms(many),
      `${ms(few)} with 20 rows`,
      `<= ${BUDGET.rowsRatio}x 20 rows`,
      many <= BUDGET.rowsRatio * few,
    );
  }
}
if (!webOnly) {
  line(
    'Backend tee sheet, requests/s',
    teeSheetLoad.rps.toFixed(0),
    `${bareLoad.rps.toFixed(0)} bare route`,
  );
  line('Backend tee sheet, p99', `${teeSheetLoad.p99} ms`, `${bareLoad.p99} ms bare route`);
  const loadRow = (row) => `p99 ${row.p99} ms, ${row.rps.toFixed(0)} req/s`;
  // When the rush gives no result, the other branch enters a row as missed, so the run cannot pass
  // without these figures.
  if (rushed) {
    line(
      `Backend member prepare, ${rushed.connections} connections, ${rushed.liveHolds} live holds`,
      `${loadRow(rushed.prepare)}, ${rushed.prepare.failed} not 200`,
      `${loadRow(rushed.health)} /health`,
      `<= ${RUSH_BUDGET.prepareP99Ms} ms p99, all 200`,
      rushed.prepare.p99 <= RUSH_BUDGET.prepareP99Ms && rushed.prepare.failed === 0,
    );
    const asked = rushed.retryQuestions;
    line(
      `Backend member retrying one tee time, ${rushed.connections} connections`,
      `${loadRow(rushed.retry)}, ${rushed.retry.failed} not 200, ${asked.total} questions ` +
        `about ${asked.attempts} attempts (at most ${asked.most} about one); after a warm-up ` +
        `of ${rushed.retryWarmup.requests} retries, not counted (${loadRow(rushed.retryWarmup)})`,
      `${loadRow(rushed.retryHealth)} /health`,
      `<= ${RUSH_BUDGET.retryP99Ms} ms p99, all 200, each attempt asked at most once`,
      rushed.retry.p99 <= RUSH_BUDGET.retryP99Ms &&
        rushed.retry.failed + rushed.retryWarmup.failed === 0 &&
        asked.most <= 1,
    );
  } else {
    line('Backend member prepare and retry rows', 'could not run (see above)', '', '', false);
  }
}
line(
  'console calls in the app outside the debug console',
  String(consoleCalls.length),
  '0',
  '0',
  consoleCalls.length === 0,
);

/**
 * Each column is as wide as its longest cell, headings included. Every row must have five cells,
 * which line() sees to.
 */
const widths = [0, 1, 2, 3, 4].map((i) =>
  Math.max(...[['Measure', 'App', 'Baseline', 'Budget', ''], ...table].map((row) => row[i].length)),
);
const print = (row) =>
  console.log(
    row
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  );
console.log('');
print(['Measure', 'App', 'Baseline', 'Budget', '']);
print(widths.map((width) => '-'.repeat(width)));
table.forEach(print);

console.log('\nRequests per step of the walk (requests / minimum):');
// Three shapes of row arrive here: skipped, failed with an error, and finished with its counts.
for (const step of walk) {
  const where = `${step.section}: ${step.kind} ${step.name}`;
  if (step.skipped) console.log(`  ${where}: not reached`);
  else if (step.error) console.log(`  ${where}: FAILED ${step.error}`);
  else {
    const flag = step.requests === step.minimum ? '' : '  <-- above the minimum';
    const what = step.resources.length ? `  [${step.resources.join(', ')}]` : '';
    console.log(`  ${where}: ${step.requests} / ${step.minimum}${flag}${what}`);
  }
}
if (consoleCalls.length) console.log(`\nconsole calls: ${consoleCalls.join(', ')}`);
// Both results are null when only the web rows run, hence the optional access.
for (const [name, result] of [
  ['tee sheet', teeSheetLoad],
  ['bare route', bareLoad],
])
  if (result?.failed) console.log(`\n${name}: ${result.failed} of ${result.total} requests failed`);
console.log(
  `\nBlank app: ${'expo-template-blank-typescript'}@${blank.version}; first screen = the buttons ` +
    `"${appTexts.join('", "')}" (blank app: its one line of text) laid out. ` +
    `Bare route: a separate fastify process, run as the backend is; the backend has none of its own. ` +
    `Lighthouse ${lighthouseVersion()}: its default mobile settings (simulated throttling), on the ` +
    `exports as served compressed (scripts/staticServer.mjs); run only the web rows with ` +
    `BENCH_ONLY=web npm run bench.`,
);
console.log(
  `Backend rows: load average ${loadAverage.toFixed(1)} at the tee sheet's` +
    (rushed
      ? `, ${rushed.loadBefore.toFixed(1)} to ${rushed.loadAfter.toFixed(1)} over the rush's`
      : '') +
    ` (${os.cpus().length} CPUs); each figure is over a fixed time, not a fixed count.`,
);
console.log(`bench: finished in ${Math.round((Date.now() - started) / 1000)} s`);
cleanUp();
// Exits explicitly, so that nothing still open keeps the process alive. Skipped rows are not
// misses: a run without Chromium can still end with 0.
process.exit(misses.length ? 1 : 0);
