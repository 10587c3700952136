// Load on local servers, each measured over a fixed time: requests/s is the count of answers
// over the seconds actually run (a fixed count over whole seconds is only as exact as a second).
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import autocannon from 'autocannon';

const SECONDS = 5;

export async function load(url, headers = {}) {
  const result = await autocannon({ url, headers, connections: 10, duration: SECONDS, timeout: 5 });
  const failed = result.errors + result.timeouts + result.non2xx;
  return {
    rps: result.requests.total / result.duration,
    p99: result.latency.p99,
    failed,
    total: result.requests.total,
  };
}

/**
 * The rush (server/bench/rush.ts, in a process of its own): member prepares with 20,000 live
 * holds, and one member retrying one tee time, each beside /health of the same server; null
 * when it could not run (said on stderr).
 */
export function rush() {
  try {
    return rushOnce();
  } catch (error) {
    console.error(`bench: ${error.message}`);
    return null;
  }
}

function rushOnce() {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/bench/rush.ts', '--json'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 16 * 1024 * 1024,
  });
  const last = run.stdout.trim().split('\n').pop() ?? '';
  if (run.status !== 0 || !last.startsWith('{'))
    throw new Error(`the rush bench failed (${run.status}): ${run.stdout}`);
  return { ...JSON.parse(last), load: os.loadavg()[0] };
}
