// Builds the staff console (console/, with Vite) into dist/console when its sources changed.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { newestMtime } from './webExport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CONSOLE_OUT = path.join(root, 'dist/console');
const SOURCES = ['console', 'package-lock.json'].map((entry) => path.join(root, entry));

export async function ensureConsoleBuild() {
  const index = path.join(CONSOLE_OUT, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs > Math.max(...SOURCES.map(newestMtime)))
    return false;
  console.log(`Building the staff console into ${path.relative(root, CONSOLE_OUT)} ...`);
  const { build } = await import('vite');
  await build({
    configFile: path.join(root, 'console/vite.config.mts'),
    logLevel: 'warn',
  });
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await ensureConsoleBuild();
