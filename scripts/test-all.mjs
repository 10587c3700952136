#!/usr/bin/env node
// Runs every test: the app's unit and screen tests, the backend's, then the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: false });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['jest', '--ci']);
if (existsSync('server/test')) run('npm', ['run', 'test:server']);
run(process.execPath, ['scripts/e2e.mjs']);
