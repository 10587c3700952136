// Load on one route of a local server, bounded in time and in requests.
import autocannon from 'autocannon';

export async function load(url, headers = {}) {
  const result = await autocannon({
    url,
    headers,
    connections: 10,
    duration: 5,
    amount: 200_000,
    timeout: 5,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed,
    total: result.requests.total,
  };
}
