// Starts the reference club backend: `tsx server/src/main.ts` (npm run server).
// Settings come from the environment; see server/README.md.
import { buildServer } from './app';
import { configFromEnv } from './config';
import { verifyPassword } from './passwords';
import { DEMO_MEMBERS } from './seed';
import { demoStaffLines } from './staff/accounts';

async function main(): Promise<void> {
  const config = configFromEnv(process.env);
  const app = await buildServer(config.options);
  // The server already accepts requests from here on, while the start-up summary below is still
  // being put together.
  const address = await app.listen({ host: config.host, port: config.port });

  // A member who shares a demo user name but has is_demo = 0 gives no row, so the loop below skips
  // them.
  const hashOf = app.club.db.prepare<[string], { password_hash: string }>(
    'SELECT password_hash FROM members WHERE username = ? AND is_demo = 1',
  );
  const lines = [`Ardvane club backend listening on ${address}`];
  lines.push(`  data: ${config.options.dataDir}`);
  lines.push(
    `  payments: ${app.club.gateway.name === 'sandbox' ? 'built-in sandbox (POST /sandbox/charge)' : 'Paystack'}`,
  );
  const demo: string[] = [];
  for (const member of DEMO_MEMBERS) {
    const row = hashOf.get(member.username);
    if (!row) continue;
    // Checking the stored hash means the configured password is printed only while it still opens
    // that account.
    const current = await verifyPassword(config.demoPassword, row.password_hash);
    demo.push(
      `    ${member.username} / ${current ? config.demoPassword : '(changed since the demo club was seeded)'}  — ${member.name}`,
    );
  }
  if (demo.length > 0) lines.push('  demo members (user name / password):', ...demo);
  lines.push(...(await demoStaffLines(app.club.db, config.demoStaffPassword)));
  console.log(lines.join('\n'));

  let closing = false;
  const stop = (signal: string): void => {
    // A second signal, say SIGTERM after SIGINT, returns here, so close() and the exit that
    // follows it are started only once.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // The process exits only once close() has settled: code 0 if it succeeded, 1 if it failed.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A failure while configuring, building or listening ends up here; an Error prints its message
// without the stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
