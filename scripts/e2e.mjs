#!/usr/bin/env node
// Browser tests: builds the web export for a local backend, starts that backend on a fresh
// database, serves the app and a stand-in gallery page, and runs Playwright with Debian's
// Chromium. Extra arguments go to `playwright test` (a file name, --grep ...).
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ensureConsoleBuild } from './consoleBuild.mjs';
import { serveStatic } from './staticServer.mjs';
import { ensureWebExport } from './webExport.mjs';

const HOST = '127.0.0.1';
const inCi = process.env.CI === 'true';

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      fail(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    return configured;
  }
  const which = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  return which.status === 0 ? which.stdout.trim() : null;
}

function fail(message) {
  console.error(`e2e: ${message}`);
  process.exit(1);
}

const chromium = findChromium();
if (!chromium) {
  const how = 'Install Debian\'s Chromium with "apt-get install chromium", or set CHROMIUM_PATH.';
  if (inCi) fail(`no Chromium found; the browser tests are required in CI. ${how}`);
  console.log(`Browser tests skipped: no Chromium found. ${how}`);
  process.exit(0);
}

// Fixed ports keep the built export valid from one run to the next: the backend's address is
// baked into it, so a new port would mean a new build.
function port(name, fallback) {
  const value = Number(process.env[name] || fallback);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) fail(`${name} is not a port`);
  return value;
}
const ports = {
  backend: port('E2E_BACKEND_PORT', 18080),
  web: port('E2E_WEB_PORT', 18081),
  gallery: port('E2E_GALLERY_PORT', 18082),
};

// Each port is held from here until its server takes it over, so that a second run started
// meanwhile stops at once instead of rebuilding the export under this one.
function reserve(portNumber, envName) {
  return new Promise((resolve) => {
    const holder = net.createServer();
    holder.once('error', () =>
      fail(`port ${portNumber} on ${HOST} is taken; stop what uses it or set ${envName}.`),
    );
    holder.listen(portNumber, HOST, () =>
      resolve(() => new Promise((released) => holder.close(released))),
    );
  });
}
const releaseBackendPort = await reserve(ports.backend, 'E2E_BACKEND_PORT');
const releaseWebPort = await reserve(ports.web, 'E2E_WEB_PORT');
const releaseGalleryPort = await reserve(ports.gallery, 'E2E_GALLERY_PORT');

const backendUrl = `http://${HOST}:${ports.backend}`;
const appUrl = `http://${HOST}:${ports.web}`;
const galleryUrl = `http://${HOST}:${ports.gallery}/`;

// Other ports get a build of their own, so two runs never rebuild each other's export.
const defaultPorts = ports.backend === 18080 && ports.gallery === 18082;
const exportDir = defaultPorts ? 'dist/e2e' : `dist/e2e-${ports.backend}-${ports.gallery}`;

const started = Date.now();
ensureWebExport(exportDir, {
  ...process.env,
  EXPO_PUBLIC_BACKEND_URL: backendUrl,
  EXPO_PUBLIC_CHECKOUT: 'sandbox',
  EXPO_PUBLIC_GALLERY_URL: galleryUrl,
});
// The staff console is served by the backend itself, so one build serves every port.
await ensureConsoleBuild();

// Everything started below is stopped here, whichever way the run ends.
const cleanups = [];
let cleanedUp = false;
function cleanUp() {
  if (cleanedUp) return;
  cleanedUp = true;
  for (const cleanup of cleanups.reverse()) {
    try {
      cleanup();
    } catch (error) {
      console.error(`e2e: clean-up failed: ${error}`);
    }
  }
}
process.on('exit', cleanUp);
for (const [signal, number] of [
  ['SIGINT', 2],
  ['SIGTERM', 15],
]) {
  process.on(signal, () => {
    cleanUp();
    process.exit(128 + number);
  });
}

// A fresh database each run, so runs neither see nor disturb each other's bookings.
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ardvane-e2e-'));
cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));

// A password of this run only: the tests look for it where it must never appear.
const memberPassword = `e2e-${randomBytes(9).toString('hex')}`;
const staffPassword = `e2e-staff-${randomBytes(9).toString('hex')}`;
// The club's day is the browser's day, so "tomorrow" means the same to both.
const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

const backendLog = [];
await releaseBackendPort();
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: String(ports.backend),
    HOST,
    DATA_DIR: dataDir,
    CORS_ORIGIN: appUrl,
    DEMO_PASSWORD: memberPassword,
    DEMO_STAFF: '1',
    DEMO_STAFF_PASSWORD: staffPassword,
    CLUB_TIME_ZONE: timeZone,
    PAYSTACK_SECRET_KEY: '',
    // Every flow runs from this one address within minutes, often with the same member or guest.
    MEMBER_PREPARES: '10000',
    GUEST_PREPARES_PER_ADDRESS: '10000',
    GUEST_HOLDS_PER_ADDRESS: '10000',
    GUEST_HOLDS_PER_EMAIL: '10000',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
for (const stream of [backend.stdout, backend.stderr])
  stream.on('data', (chunk) => backendLog.push(chunk));
let backendExited = null;
backend.on('exit', (code, signal) => {
  backendExited = signal ?? code;
});
cleanups.push(() => {
  if (backendExited === null) backend.kill('SIGTERM');
});

function printBackendLog() {
  console.error('--- backend output ---');
  console.error(Buffer.concat(backendLog).toString('utf8'));
}

async function waitForBackend() {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (backendExited !== null) {
      printBackendLog();
      fail(`the backend stopped before it answered (${backendExited}).`);
    }
    // Any HTTP answer means it listens.
    const answered = await new Promise((resolve) => {
      const request = http.get(`${backendUrl}/`, (response) => {
        response.resume();
        resolve(true);
      });
      request.on('error', () => resolve(false));
    });
    if (answered) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  printBackendLog();
  fail('the backend did not answer within 30 seconds.');
}
await waitForBackend();

await releaseWebPort();
const web = await serveStatic(exportDir, { port: ports.web, host: HOST });
cleanups.push(() => web.close());

// Stand-in for the club's public gallery page: two pages, one linking to the other.
const galleryDir = path.resolve('e2e/fixtures/gallery');
const galleryPages = { '/': 'index.html', '/more.html': 'more.html' };
const gallery = http.createServer((request, response) => {
  const page = galleryPages[new URL(request.url ?? '/', galleryUrl).pathname];
  if (!page) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(readFileSync(path.join(galleryDir, page)));
});
await releaseGalleryPort();
await new Promise((resolve) => gallery.listen(ports.gallery, HOST, resolve));
cleanups.push(() => gallery.close());

console.log(
  `e2e: app ${appUrl}, backend ${backendUrl}, console ${backendUrl}/console/, ready in ${Date.now() - started} ms`,
);

// Its own CLI under this Node, so a stop signal reaches it directly.
const playwrightCli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const playwright = spawn(process.execPath, [playwrightCli, 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_APP_URL: appUrl,
    E2E_BACKEND_URL: backendUrl,
    E2E_CONSOLE_URL: `${backendUrl}/console/`,
    E2E_GALLERY_URL: galleryUrl,
    E2E_MEMBER_PASSWORD: memberPassword,
    E2E_STAFF_PASSWORD: staffPassword,
    TZ: timeZone,
  },
});
cleanups.push(() => {
  if (playwright.exitCode === null) playwright.kill('SIGTERM');
});
const status = await new Promise((resolve) => playwright.on('exit', (code) => resolve(code ?? 1)));
// Its warnings and errors often explain a failed flow.
if (status !== 0) printBackendLog();
console.log(`e2e: finished in ${Math.round((Date.now() - started) / 1000)} s`);
cleanUp();
process.exit(status);
