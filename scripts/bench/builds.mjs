// The builds the bench measures: the app's web export and Android Hermes bundle, and the same
// two of a blank Expo app made from the SDK's TypeScript template, cached in the temp folder.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';

import { ensureWebExport, newestMtime } from '../webExport.mjs';

const { FULL_FONT, exportedFonts } = createRequire(import.meta.url)('../iconFont.js');

const TEMPLATE = 'expo-template-blank-typescript';
const SDK_MAJOR = 56;
// What decides the app's bundles, besides the sources that the web export already watches.
const APP_SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'package-lock.json'];
const BUILD_CONFIG = [
  'metro.config.js',
  'babel.config.js',
  'scripts/paperImports.js',
  'scripts/iconFont.js',
  'scripts/iconNames.js',
  'scripts/paperParts.js',
  'scripts/standIns.js',
];

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'], ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function installedVersion(name) {
  return JSON.parse(readFileSync(path.join('node_modules', name, 'package.json'), 'utf8')).version;
}

function exportCommand(platform, outDir) {
  return ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'];
}

/** The app's web export; rebuilt when the sources, the settings or the Metro set-up changed. */
export function appWebExport(outDir, env) {
  // The shared builder does not watch the Metro set-up; a stale stamp makes it build again.
  const index = path.join(outDir, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs < Math.max(...BUILD_CONFIG.map(newestMtime)))
    rmSync(path.join(outDir, '.settings.json'), { force: true });
  ensureWebExport(outDir, env);
  return outDir;
}

/** The app's Android export, built again when anything it is made from is newer. */
export function appAndroidExport(outDir, env) {
  const stamp = path.join(outDir, 'metadata.json');
  const newest = Math.max(...[...APP_SOURCES, ...BUILD_CONFIG].map(newestMtime));
  if (!existsSync(stamp) || statSync(stamp).mtimeMs < newest) {
    console.log(`bench: building the Android bundle into ${outDir} ...`);
    run('npx', exportCommand('android', outDir), { env: { ...env, EXPO_OFFLINE: '1' } });
  }
  return outDir;
}

function compareVersions(a, b) {
  const pa = a.split(/[.-]/).map(Number);
  const pb = b.split(/[.-]/).map(Number);
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return (pa[i] ?? 0) - (pb[i] ?? 0);
  return 0;
}

/** The newest template of the SDK, from the registry; a cached one when the registry is away. */
function templateVersion(cacheRoot) {
  const asked = spawnSync(
    'npm',
    ['view', `${TEMPLATE}@>=${SDK_MAJOR}.0.0 <${SDK_MAJOR + 1}.0.0`, 'version', '--json'],
    { encoding: 'utf8' },
  );
  if (asked.status === 0 && asked.stdout.trim()) {
    const answer = JSON.parse(asked.stdout);
    const versions = (Array.isArray(answer) ? answer : [answer]).filter((v) => !v.includes('-'));
    if (versions.length) return versions.sort(compareVersions).at(-1);
  }
  const cached = existsSync(cacheRoot)
    ? readdirSync(cacheRoot)
        .filter((name) => name.startsWith(`${SDK_MAJOR}.`))
        .sort(compareVersions)
    : [];
  if (!cached.length) throw new Error(`cannot find a version of ${TEMPLATE} ${SDK_MAJOR}`);
  return cached.at(-1);
}

/**
 * The blank app, exported for the web and Android as the app is. Expo and the web packages are
 * pinned to the app's own versions, so the two differ only in what the app adds.
 */
export function blankAppExports() {
  const cacheRoot = path.join(os.tmpdir(), 'ardvane-bench-blank');
  const version = templateVersion(cacheRoot);
  const root = path.join(cacheRoot, version);
  const app = path.join(root, 'app');
  const ready = path.join(app, '.bench-installed');
  if (!existsSync(ready)) {
    console.log(`bench: making the blank app from ${TEMPLATE}@${version} in ${root} ...`);
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    run('npm', ['pack', `${TEMPLATE}@${version}`, '--pack-destination', root, '--silent'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const tarball = readdirSync(root).find((name) => name.endsWith('.tgz'));
    run('tar', ['-xzf', path.join(root, tarball), '-C', root]);
    renameSync(path.join(root, 'package'), app);
    const manifest = JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8'));
    manifest.name = 'bench-blank';
    manifest.dependencies = {
      ...manifest.dependencies,
      expo: installedVersion('expo'),
      'react-dom': installedVersion('react-dom'),
      'react-native-web': installedVersion('react-native-web'),
    };
    writeFileSync(path.join(app, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: app });
    writeFileSync(ready, `${version}\n`);
  }
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  for (const [platform, dir] of [
    ['web', 'dist-web'],
    ['android', 'dist-android'],
  ]) {
    if (!existsSync(path.join(app, dir, 'metadata.json'))) {
      console.log(`bench: exporting the blank app for ${platform} ...`);
      run('npx', exportCommand(platform, dir), { cwd: app, env });
    }
  }
  return { version, web: path.join(app, 'dist-web'), android: path.join(app, 'dist-android') };
}

/** The scripts that index.html loads, relative to the export folder. */
export function indexScripts(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

/** Raw and gzipped bytes of files of an export, by their URL paths. */
export function jsSize(webDir, urlPaths) {
  let raw = 0;
  let gzipped = 0;
  for (const urlPath of new Set(urlPaths)) {
    const bytes = readFileSync(path.join(webDir, decodeURIComponent(urlPath)));
    raw += bytes.length;
    gzipped += gzipSync(bytes).length;
  }
  return { raw, gzipped };
}

/** Bytes of the Hermes bytecode bundles of an Android export. */
export function hermesSize(androidDir) {
  const dir = path.join(androidDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (!bundles.length) throw new Error(`no Hermes bundle in ${dir}`);
  return bundles.reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

/** Bytes of the fonts an export ships, and of the full icon font they are cut from. */
export function fontSize(exportDir) {
  return exportedFonts(exportDir).reduce((sum, file) => sum + statSync(file).size, 0);
}
export const fullIconFontSize = () => statSync(FULL_FONT).size;
