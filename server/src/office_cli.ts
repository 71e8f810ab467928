// `npm run office -- <command>`: the society office's accounts, kept in the server's database
// (DATA_DIR, or DATABASE_URL as for the server).
//   add --name "Priya Nair" --login priya@society.example [--role ADMIN|MODERATOR] [--society NAME]
//   list | disable <login> | password <login>
// A password is never taken from the command line, where other users and the shell history
// could read it: it comes from OFFICE_PASSWORD, or from standard input with --password-stdin,
// or else a strong one is generated and printed once.
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';

import { openDatabase, type Database } from './db/database';
import { AccountError, addOfficeAccount } from './domain/office_accounts';
import { officeData } from './queries/office';
import { MIN_PASSWORD_LENGTH } from './routes/auth';
import { hashPassword } from './security/passwords';
import { resolveSettings } from './settings';

export const USAGE = `Usage: npm run office -- add --name "Full name" --login someone@example.org [--role ADMIN|MODERATOR] [--society "Society name"] [--password-stdin]
       npm run office -- list
       npm run office -- disable <login>
       npm run office -- password <login> [--password-stdin]

The password comes from OFFICE_PASSWORD, or standard input with --password-stdin; without
either, a password is generated and printed once. The role is ADMIN unless given. Without
--society the account belongs to the first society of the database.`;

/**
 * What a command needs besides its arguments and the database comes in through this object, so a
 * caller can supply its own environment, input and output.
 */
export type CommandIo = Readonly<{
  env: Readonly<Record<string, string | undefined>>;
  readStdin: () => Promise<string>;
  print: (line: string) => void;
}>;

/** A generated password: 18 random bytes, 24 characters of base64url. */
export const generatedPassword = () => randomBytes(18).toString('base64url');

/**
 * With the flag set, OFFICE_PASSWORD is not consulted, even when standard input turns out empty.
 * An empty value from either source counts as no password and leads to a generated one. The
 * `generated` flag tells the caller whether to print the password; one that was supplied is never
 * echoed.
 */
async function choosePassword(io: CommandIo, fromStdin: boolean | undefined) {
  // Removes one final line break only: "secret\n" from a pipe becomes "secret", while spaces and
  // earlier line breaks stay part of the password.
  let password = fromStdin ? (await io.readStdin()).replace(/\r?\n$/, '') : io.env.OFFICE_PASSWORD;
  let generated = false;
  if (!password) {
    password = generatedPassword();
    generated = true;
  }
  // A supplied password that is too short is refused here rather than replaced by a generated one.
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AccountError(`Use a password of at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  return { password, generated };
}

/** Runs one command on the database; throws AccountError (or a usage text) on refusal. */
export async function runOfficeCommand(argv: string[], db: Database, io: CommandIo) {
  // In strict mode an unknown option or a missing value throws an error whose code starts with
  // ERR_PARSE_ARGS, which the entry point below recognises. The options are shared by all
  // commands, so one that a command does not use is accepted and ignored.
  const { values, positionals } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      login: { type: 'string' },
      role: { type: 'string' },
      society: { type: 'string' },
      'password-stdin': { type: 'boolean' },
    },
  });
  const [command, target] = positionals;
  const office = officeData(db);
  switch (command) {
    case 'add': {
      if (!values.name || !values.login) throw new AccountError(USAGE);
      // The society is settled before the password, so a refusal neither waits for standard input
      // nor generates anything. `societyId` is undefined for an empty database as well.
      const societyId = values.society
        ? await office.societyIdByName(values.society)
        : (await office.societies())[0]?.id;
      if (societyId === undefined) {
        throw new AccountError(
          values.society ? `No society is named "${values.society}".` : 'No society exists yet.',
        );
      }
      const { password, generated } = await choosePassword(io, values['password-stdin']);
      await addOfficeAccount(db, {
        societyId,
        name: values.name,
        loginId: values.login,
        role: values.role ?? 'ADMIN',
        password,
      });
      io.print(`Office account ${values.login.trim()} added.`);
      // Printed only after the account has been added, so a failed command shows no password that
      // does not work.
      if (generated) io.print(`Password (shown once): ${password}`);
      return;
    }
    case 'list': {
      for (const a of await office.accounts()) {
        const state = a.disabled_at ? 'disabled' : 'active';
        io.print(`${a.login_id}  ${a.role}  ${a.name}  ${a.society_name}  ${state}`);
      }
      return;
    }
    case 'disable': {
      if (!target) throw new AccountError(USAGE);
      if (!(await office.disableAccount(target, new Date().toISOString()))) {
        throw new AccountError(`No office account has the login ${target}.`);
      }
      io.print(`Office account ${target} disabled; its sessions are signed out.`);
      return;
    }
    case 'password': {
      if (!target) throw new AccountError(USAGE);
      // Looked up first, so that an unknown login is refused before standard input is read, and
      // because the update goes by id.
      const account = await office.accountByLogin(target);
      if (!account) throw new AccountError(`No office account has the login ${target}.`);
      const { password, generated } = await choosePassword(io, values['password-stdin']);
      await office.setPassword(account.id, await hashPassword(password), new Date().toISOString());
      io.print(`New password set for ${account.login_id}; its sessions are signed out.`);
      if (generated) io.print(`Password (shown once): ${password}`);
      return;
    }
    case undefined:
    default:
      throw new AccountError(USAGE);
  }
}

/**
 * Waits for the end of the input and joins the raw bytes before decoding: a character such as "é",
 * two bytes in UTF-8, may be split between chunks and would be garbled if each were decoded alone.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

// Importing this module for its exports opens no database and runs no command.
if (require.main === module) {
  const argv = process.argv.slice(2);
  (async () => {
    const db = await openDatabase(resolveSettings());
    try {
      await runOfficeCommand(argv, db, {
        env: process.env,
        readStdin,
        print: (line) => console.log(line),
      });
    } finally {
      // Runs on refusals too, and before the handler below calls `process.exit`, which would not
      // wait for an asynchronous close.
      await db.close();
    }
  })().catch((error: unknown) => {
    // Expected refusals print their message alone; any other error is printed whole, with its
    // stack, for diagnosis.
    const known =
      error instanceof AccountError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    console.error(known ? (error as Error).message : error);
    if ((error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) console.error(USAGE);
    process.exit(1);
  });
}
