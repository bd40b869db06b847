/**
 * Makes a staff account on this server's database, or gives an existing one a new password:
 *   npm run staff:add -w server -- --owner EMAIL [--name "Full Name"]
 *   npm run staff:add -w server -- --desk EMAIL [--name "Full Name"]
 * The password is asked for (twice, not shown) on a terminal, or read as the first line of standard input.
 */
import readline from 'node:readline';
import { settingsFromEnv } from './config';
import { describeDb, openDb } from './db';
import { checkNewMember, putMember, serverChange } from './staff/accounts';
import type { StaffRole } from './db/types';

function parseArgs(argv: string[]): { role: StaffRole; email: string; name?: string } {
  let role: StaffRole | undefined;
  let email: string | undefined;
  let name: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if ((arg === '--owner' || arg === '--desk') && argv[i + 1] !== undefined) {
      if (role) throw new Error('Give one of --owner EMAIL or --desk EMAIL.');
      role = arg === '--owner' ? 'owner' : 'desk';
      email = argv[++i];
    } else if (arg === '--name' && argv[i + 1] !== undefined) {
      name = argv[++i];
    } else {
      throw new Error(`Unknown argument "${arg}".`);
    }
  }
  if (!role || !email) throw new Error('Give --owner EMAIL or --desk EMAIL.');
  return { role, email, name };
}

/** A line typed without echo on a terminal; the next line of a pipe otherwise. */
function ask(question: string, lines: AsyncIterator<string> | null): Promise<string> {
  if (lines) return lines.next().then((r) => (r.done ? '' : r.value));
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const out = rl as unknown as { _writeToOutput(s: string): void };
    let asked = false;
    out._writeToOutput = (s: string) => {
      // The question is written once; what is typed is not shown.
      if (!asked) process.stdout.write(s);
      asked = true;
    };
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const lines = process.stdin.isTTY ? null : readline.createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  const password = await ask(`Password for ${args.email}: `, lines);
  if (!lines && (await ask('The same password again: ', null)) !== password) {
    throw new Error('The two passwords differ; nothing was changed.');
  }
  const checked = checkNewMember({
    name: args.name ?? args.email.split('@')[0],
    email: args.email,
    password,
    role: args.role,
  });
  if ('problems' in checked) throw new Error(Object.values(checked.problems).join(' '));
  const settings = settingsFromEnv();
  const db = await openDb(settings);
  try {
    await db.migrate();
    const done = await putMember(db, checked.ok, serverChange('staff:add command', new Date()));
    process.stdout.write(
      `${done === 'added' ? 'Added' : 'New password (and role) for'} the ${args.role} account ${checked.ok.email} ` +
        `in ${describeDb(settings)}.\n`,
    );
  } finally {
    await db.close();
  }
  // The pipe's reader may still hold standard input open.
  process.exit(0);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
