// `npm run payments -- report`: what the club owes back, read from the database in DATA_DIR.
import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE, openDatabase } from './db';
import { paymentsReport } from './paymentsReport';

const [command] = process.argv.slice(2);
if (command !== 'report') {
  console.error('usage: npm run payments -- report');
  process.exit(2);
}
const dataDir = path.resolve(process.env.DATA_DIR || path.join('server', 'data'));
if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
  console.error(`No club database in ${dataDir} (set DATA_DIR)`);
  process.exit(1);
}
const db = openDatabase(dataDir);
try {
  process.stdout.write(paymentsReport(db));
} finally {
  db.close();
}
