// Builds the staff console (console/, with Vite) into dist/console when its sources changed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { newestMtime } from './webExport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CONSOLE_OUT = path.join(root, 'dist/console');
const SOURCES = ['console', 'package-lock.json', 'scripts/consoleBuild.mjs'].map((entry) =>
  path.join(root, entry),
);
const self = fileURLToPath(import.meta.url);

export async function ensureConsoleBuild() {
  const index = path.join(CONSOLE_OUT, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs > Math.max(...SOURCES.map(newestMtime)))
    return false;
  console.log(`Building the staff console into ${path.relative(root, CONSOLE_OUT)} ...`);
  // In a process of its own: Vite sets NODE_ENV=production in the process that builds, and the
  // backend started next would inherit it and refuse to run as the demo.
  const result = spawnSync(process.execPath, [self, '--build'], { stdio: 'inherit', cwd: root });
  if (result.status !== 0) throw new Error('The staff console build failed');
  return true;
}

async function build() {
  const vite = await import('vite');
  await vite.build({ configFile: path.join(root, 'console/vite.config.mts'), logLevel: 'warn' });
  precompress(CONSOLE_OUT);
}

/** Brotli and gzip twins of the text files, made once here instead of on every answer. */
function precompress(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) precompress(file);
    else if (/\.(js|css|html|svg|json)$/.test(entry.name)) {
      const bytes = readFileSync(file);
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    }
  }
}

if (process.argv[1] === self) {
  if (process.argv.includes('--build')) await build();
  else await ensureConsoleBuild();
}
