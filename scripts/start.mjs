#!/usr/bin/env node
// Runs the whole system on this machine: the reference backend and the web app.
import { spawn } from 'node:child_process';

import { ensureConsoleBuild } from './consoleBuild.mjs';
import { serveStatic } from './staticServer.mjs';
import { ensureWebExport } from './webExport.mjs';

const host = process.env.HOST || '127.0.0.1';
const backendPort = Number(process.env.BACKEND_PORT || 8080);
const webPort = Number(process.env.WEB_PORT || 8081);
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL || `http://${host}:${backendPort}`;

const env = { ...process.env, EXPO_PUBLIC_BACKEND_URL: backendUrl };
ensureWebExport('dist/web', env);
await ensureConsoleBuild();

const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  // The demo: its members, its staff and the sandbox, whatever NODE_ENV the shell has.
  env: { ...env, PORT: String(backendPort), HOST: host, NODE_ENV: 'development', DEMO_STAFF: '1' },
});
backend.on('exit', (code) => {
  console.error(`The backend stopped (exit code ${code}).`);
  process.exit(code ?? 1);
});

await serveStatic('dist/web', { port: webPort, host });
console.log(
  `\nArdvane Golf Club app: http://${host}:${webPort}\nBackend: ${backendUrl}\n` +
    `Staff console: ${backendUrl}/console/\n`,
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    backend.kill('SIGTERM');
    process.exit(0);
  });
}
