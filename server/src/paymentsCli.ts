// `npm run payments -- report [--json]`: every refund by its state, read from the database in
// DATA_DIR. `npm run payments -- refund REFERENCE`: asks again for the refunds of that payment
// that need attention, after looking them up at the gateway (set as for `npm run server`).
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { configFromEnv } from './config';
import { DATABASE_FILE, openDatabase } from './db';
import { paymentsReport, paymentsReportJson } from './paymentsReport';
import { isReference } from './payments';
import { naira } from '../../common/money';

const USAGE = 'usage: npm run payments -- report [--json] | refund REFERENCE';

async function main(args: string[]): Promise<number> {
  const [command, argument] = args;
  // An empty DATA_DIR falls back to server/data as well, since || passes over the empty string; a
  // relative path is taken from the current directory.
  const dataDir = path.resolve(process.env.DATA_DIR || path.join('server', 'data'));
  // Checked before either command opens anything, so a wrong directory ends with exit code 1 and a
  // message naming the path.
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    console.error(`No club database in ${dataDir} (set DATA_DIR)`);
    return 1;
  }
  if (command === 'report' && (argument === undefined || argument === '--json')) {
    const db = openDatabase(dataDir);
    try {
      process.stdout.write(argument === '--json' ? paymentsReportJson(db) : paymentsReport(db));
    } finally {
      db.close();
    }
    return 0;
  }
  if (command !== 'refund' || argument === undefined || !isReference(argument)) {
    console.error(USAGE);
    return 2;
  }
  // The resolved path replaces the environment's DATA_DIR, so the configuration is built from the
  // same directory that was checked above.
  const config = configFromEnv({ ...process.env, DATA_DIR: dataDir });
  const app = await buildServer({ ...config.options, logger: false });
  try {
    const { ledger } = app.club;
    const payment = ledger.paymentByReference(argument);
    if (!payment) {
      console.error(`No payment ${argument}`);
      return 1;
    }
    // An empty list means that the payment has no refunds or that all are processed; both end with
    // 0.
    const open = payment.refunds.filter((refund) => refund.state !== 'processed');
    if (open.length === 0) {
      console.log(`${argument}: nothing owed (${payment.refunds.length} refunds, all processed)`);
      return 0;
    }
    let stillOwed = false;
    for (const refund of open) {
      const after = await ledger.retryRefund(refund.id, { actor: 'payments command' });
      // Once true it stays true: refunds ending as needs_attention and then processed still give
      // exit code 1.
      stillOwed ||= after.state === 'needs_attention' || after.state === 'asked';
      // Kobo become naira for display: 125308 is passed on as 1253.08.
      console.log(
        `${argument}: refund ${after.id} of ${naira(after.amountKobo / 100)} ${refund.state} -> ${after.state}${after.message ? ` (${after.message})` : ''}`,
      );
    }
    return stillOwed ? 1 : 0;
  } finally {
    // Awaited before main's result settles, so the process.exit below cannot cut the closing
    // short.
    await app.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
