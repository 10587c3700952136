// npm run staff -- <command> USERNAME: the club's staff accounts, on the database in DATA_DIR
// (the server may be running; a changed password or a removal ends sessions at once). Each
// change is written to the audit log as made by "(npm run staff)".
//   add USERNAME --role ROLE [--name NAME]   adds an account, password from standard input
//   password USERNAME                        sets the password from standard input, ends sessions
//   remove USERNAME                          removes the account, ending its sessions
//   end-sessions USERNAME                    ends every session of the account
import { parseArgs } from 'node:util';
import { ClubClock } from './clock';
import { dataDirFromEnv } from './config';
import { openDatabase } from './db';
import { hashPassword } from './passwords';
import { UsageError, readNewPassword, runCommand } from './commandLine';
import {
  ROLES,
  deleteStaff,
  endStaffSessions,
  findStaff,
  insertStaff,
  isRole,
  staffRecord,
  updateStaffPassword,
  usernameProblem,
} from './staff/accounts';
import { AuditLog, COMMAND_LINE } from './staff/audit';

const USAGE = `usage: npm run staff -- add USERNAME --role ${ROLES.join('|')} [--name NAME]   (the password on standard input)
       npm run staff -- password USERNAME   (the new password on standard input)
       npm run staff -- remove USERNAME
       npm run staff -- end-sessions USERNAME`;

const COMMANDS = ['add', 'password', 'remove', 'end-sessions'];

async function run(args: string[]): Promise<string> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { role: { type: 'string' }, name: { type: 'string' } },
    });
  } catch {
    throw new UsageError(USAGE);
  }
  const [command = '', username, ...rest] = parsed.positionals;
  const adding = command === 'add';
  if (!COMMANDS.includes(command) || !username || rest.length > 0) throw new UsageError(USAGE);
  if (!adding && Object.keys(parsed.values).length > 0) throw new UsageError(USAGE);
  const { role, name } = parsed.values;
  if (adding) {
    if (role === undefined || !isRole(role)) throw new UsageError(USAGE);
    const problem = usernameProblem(username);
    if (problem) throw new UsageError(problem);
    if (name !== undefined && (name.trim() === '' || name.length > 200))
      throw new UsageError('--name has 1 to 200 characters');
  }
  const needsPassword = adding || command === 'password';
  const password = needsPassword ? await readNewPassword() : '';
  const hash = needsPassword ? await hashPassword(password) : '';

  const db = openDatabase(dataDirFromEnv(process.env));
  const audit = new AuditLog(db, new ClubClock(Date.now, process.env.CLUB_TIME_ZONE || undefined));
  try {
    return audit.change(COMMAND_LINE, (record) => {
      if (adding && role !== undefined && isRole(role)) {
        const account = insertStaff(db, { username, name: name?.trim() ?? username, role }, hash);
        record({
          action: 'create',
          resource: 'staff',
          recordId: account.id,
          before: null,
          after: staffRecord(account),
        });
        return `Staff account "${username}" (${role}) added.`;
      }
      const account = findStaff(db, username);
      if (!account) throw new Error(`No staff account "${username}"`);
      if (command === 'password') {
        updateStaffPassword(db, account.id, hash);
        record({
          action: 'password',
          resource: 'staff',
          recordId: account.id,
          before: staffRecord(account),
          after: { ...staffRecord(account), password: '(changed)' },
        });
        return `The password of "${username}" is set; every earlier session has ended.`;
      }
      if (command === 'remove') {
        deleteStaff(db, account.id);
        record({
          action: 'delete',
          resource: 'staff',
          recordId: account.id,
          before: staffRecord(account),
          after: null,
        });
        return `Staff account "${username}" removed; its sessions have ended.`;
      }
      endStaffSessions(db, account.id);
      record({
        action: 'end-sessions',
        resource: 'staff',
        recordId: account.id,
        before: staffRecord(account),
        after: staffRecord(account),
      });
      return `Every session of "${username}" has ended.`;
    });
  } finally {
    db.close();
  }
}

runCommand(run);
