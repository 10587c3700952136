// Builds the web export when the sources or the build-time settings changed since the last one.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SOURCES = [
  'src',
  'common',
  'assets',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'scripts/paperImports.js',
  'scripts/iconFont.js',
  'scripts/iconNames.js',
  'scripts/paperParts.js',
  'scripts/standIns.js',
  'package-lock.json',
];

/** The newest modification time of a file or of anything in a folder; 0 when it is absent. */
export function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry))
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/** The EXPO_PUBLIC_* settings a build bakes in. */
export function buildSettings(env = process.env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

export function ensureWebExport(outDir, env = process.env) {
  const stampFile = path.join(outDir, '.settings.json');
  const settings = JSON.stringify(buildSettings(env));
  const index = path.join(outDir, 'index.html');
  const upToDate =
    existsSync(index) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === settings &&
    statSync(index).mtimeMs > Math.max(...SOURCES.map(newestMtime));
  if (upToDate) return false;
  console.log(`Building the web export into ${outDir} ...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { stdio: 'inherit', env: { ...env, EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) throw new Error('The web export failed');
  writeFileSync(stampFile, settings);
  return true;
}
