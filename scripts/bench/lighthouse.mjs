// Lighthouse (the pinned devDependency) on a served web export, with its default settings: the
// mobile form factor and simulated throttling. Each run starts its own Chromium with an empty
// profile, with the flags this machine's closed network needs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const lighthouseManifest = () => createRequire(import.meta.url).resolve('lighthouse/package.json');

export function lighthouseVersion() {
  return JSON.parse(readFileSync(lighthouseManifest(), 'utf8')).version;
}

/** The Chromium launcher Lighthouse itself depends on (Expo's tools bring an older one). */
function chromeLauncher() {
  const launcher = createRequire(lighthouseManifest()).resolve('chrome-launcher');
  return import(pathToFileURL(launcher).href);
}

/** The flags for Chromium: --no-sandbox only as root, where Chromium will not start without. */
export function chromiumFlags() {
  return process.getuid?.() === 0 ? [...CHROMIUM_FLAGS, '--no-sandbox'] : CHROMIUM_FLAGS;
}

/** One Lighthouse performance run of `url`: LCP, TBT, the score (0 to 100) and bytes moved. */
export async function lighthouseRun(chromePath, url) {
  const [{ default: lighthouse }, launcher] = await Promise.all([
    import('lighthouse'),
    chromeLauncher(),
  ]);
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'ardvane-lighthouse-'));
  const chrome = await launcher.launch({
    chromePath,
    chromeFlags: [...chromiumFlags(), `--user-data-dir=${userDataDir}`],
    // Only the flags above: the launcher's own defaults include ones this machine does not want.
    ignoreDefaultFlags: true,
    userDataDir: false,
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id) => {
      const value = lhr.audits[id]?.numericValue;
      if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id}`);
      return value;
    };
    return {
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      bytes: audit('total-byte-weight'),
    };
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}
