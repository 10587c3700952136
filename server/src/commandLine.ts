// What the administration commands (npm run members, npm run staff) share: a new password,
// read and checked, and how a command ends (exit code 2 for a mistake in its use).

/** A mistake in how the command was called: exit code 2. */
export class UsageError extends Error {}

/** Runs the command on its arguments: its message, or its error and exit code 2 or 1. */
export function runCommand(run: (args: string[]) => Promise<string>): void {
  run(process.argv.slice(2)).then(
    (message) => console.log(message),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(error instanceof UsageError ? 2 : 1);
    },
  );
}

/** The login reads at most this many characters; a longer password could never be used. */
const MAX_PASSWORD = 1024;

/** The new password; a UsageError for one that no login could take. */
export async function readNewPassword(): Promise<string> {
  const password = await readPassword();
  if (password === '' || password.length > MAX_PASSWORD)
    throw new UsageError(`The password must be 1 to ${MAX_PASSWORD} characters long`);
  return password;
}

/** Typed without echo at a terminal, else standard input less its last newline. */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (input.isTTY) return typedPassword();
  let text = '';
  input.setEncoding('utf8');
  for await (const chunk of input) text += chunk as string;
  return text.replace(/\r?\n$/, '');
}

function typedPassword(): Promise<string> {
  const input = process.stdin;
  process.stderr.write('New password: ');
  input.setRawMode(true);
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (error?: Error): void => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string): void => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003') return done(new Error('Cancelled'));
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += char;
      }
    };
    input.on('data', onData);
    input.resume();
  });
}
