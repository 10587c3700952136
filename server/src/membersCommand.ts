// npm run members -- <command> USERNAME: the club's member administration, on the database in
// DATA_DIR (the server may be running; its sessions end at once).
//   add USERNAME --name N --email E --mobile M [--status S] [--joined YYYY-MM-DD]
//                           adds a member with the password read from standard input
//   password USERNAME       sets the password read from standard input, ends every session
//   end-sessions USERNAME   ends every session of the member
import { parseArgs } from 'node:util';
import { dataDirFromEnv } from './config';
import { openDatabase } from './db';
import { isEmail } from './input';
import { type NewMember, addMember, endSessions, setPassword } from './members';
import { UsageError, readNewPassword, runCommand } from './commandLine';

const USAGE = `usage: npm run members -- add USERNAME --name NAME --email EMAIL --mobile MOBILE
                           [--status STATUS] [--joined YYYY-MM-DD]   (the password on standard input)
       npm run members -- password USERNAME   (the new password on standard input)
       npm run members -- end-sessions USERNAME`;

/** The new member's details from the options; the login reads user names of up to 200. */
function newMember(username: string, options: Record<string, string | undefined>): NewMember {
  const { name, email, mobile } = options;
  const joined = options.joined ?? new Date().toLocaleDateString('en-CA');
  if (!name?.trim() || !email || !mobile) throw new UsageError(USAGE);
  if (username.length > 200 || username.trim() !== username)
    throw new UsageError('A user name has at most 200 characters and no blanks around it');
  if (!isEmail(email)) throw new UsageError(`"${email}" is not an e-mail address`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(joined)) throw new UsageError('--joined is a day YYYY-MM-DD');
  return {
    username,
    name: name.trim(),
    email,
    mobile,
    joinedDate: joined,
    memberStatus: options.status ?? 'Member',
  };
}

async function run(args: string[]): Promise<string> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        name: { type: 'string' },
        email: { type: 'string' },
        mobile: { type: 'string' },
        status: { type: 'string' },
        joined: { type: 'string' },
      },
    });
  } catch {
    throw new UsageError(USAGE);
  }
  const [command, username, ...rest] = parsed.positionals;
  const adding = command === 'add';
  if (!username || rest.length > 0) throw new UsageError(USAGE);
  if (!adding && Object.keys(parsed.values).length > 0) throw new UsageError(USAGE);
  if (!adding && command !== 'password' && command !== 'end-sessions') throw new UsageError(USAGE);
  const member = adding ? newMember(username, parsed.values) : null;
  const password = command === 'end-sessions' ? '' : await readNewPassword();

  const db = openDatabase(dataDirFromEnv(process.env));
  try {
    if (member) {
      await addMember(db, member, password);
      return `Member "${username}" added.`;
    }
    const found =
      command === 'password'
        ? await setPassword(db, username, password)
        : endSessions(db, username);
    if (!found) throw new Error(`No member "${username}"`);
  } finally {
    db.close();
  }
  return command === 'password'
    ? `The password of "${username}" is set; every earlier session has ended.`
    : `Every session of "${username}" has ended.`;
}

runCommand(run);
