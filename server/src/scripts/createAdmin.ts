import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config';
import { DataDirLockedError } from '../plugins/dataDirLock';
import { databaseSourceFrom, openDatabase } from '../plugins/db';
import { isValidEmail } from '@plumora/contract/rules/email';
import { ensureAdministrator, type AdministratorOutcome } from '../data/administrators';
import { PasswordHasher } from '../security/passwords';
import { askPassword, PromptCancelled } from './passwordPrompt';

const USAGE = `Makes an account an administrator, creating it when no account uses the address.

  npm run create-admin -w server -- --email admin@example.com [--first-name Ada] [--last-name Lovelace]

The password comes from ADMIN_PASSWORD or, in a terminal, from a hidden prompt. An existing
account keeps its password unless ADMIN_PASSWORD is set. The database is the server's
(DATABASE_URL, or the embedded one in DATA_DIR): with the embedded database, stop the server
first, since only one process may open it (this command stops at once while the server runs).`;

class UsageError extends Error {}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      email: { type: 'string' },
      'first-name': { type: 'string' },
      'last-name': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help === true) {
    console.log(USAGE);
    return;
  }
  const email = values.email?.trim() ?? '';
  if (email === '') throw new UsageError('--email is required.');
  if (!isValidEmail(email)) throw new UsageError(`"${email}" is not a valid e-mail address.`);

  // ADMIN_EMAIL and ADMIN_PASSWORD mean "at start" to the server's settings; here the address
  // comes from the command line and the password is read on its own.
  const { ADMIN_PASSWORD: passwordFromEnvironment, ...environment } = process.env;
  delete environment.ADMIN_EMAIL;
  const config = loadConfig(environment);
  const database = await openDatabase(databaseSourceFrom(config));
  try {
    await database.migrate();
    const passwords = new PasswordHasher(config.passwordHashing);
    const request = {
      email,
      password: passwordFromEnvironment === '' ? undefined : passwordFromEnvironment,
      ...(values['first-name'] === undefined ? {} : { firstName: values['first-name'] }),
      ...(values['last-name'] === undefined ? {} : { lastName: values['last-name'] }),
    };
    let outcome = await ensureAdministrator(database.db, passwords, request);
    if (outcome.kind === 'needs-password') {
      const password = await askNewPassword(email);
      outcome = await ensureAdministrator(database.db, passwords, { ...request, password });
    }
    console.log(describe(email, outcome));
  } finally {
    await database.close();
  }
}

async function askNewPassword(email: string): Promise<string> {
  if (process.stdin.isTTY !== true) {
    throw new UsageError(
      `No account uses ${email}. Set ADMIN_PASSWORD, or run this in a terminal to type the password.`,
    );
  }
  const password = await askPassword(`Password for ${email}:`, process.stdin, process.stderr);
  if (password === '') throw new UsageError('The password must not be empty.');
  const again = await askPassword('The same password again:', process.stdin, process.stderr);
  if (again !== password) throw new UsageError('The passwords do not match.');
  return password;
}

function describe(email: string, outcome: AdministratorOutcome): string {
  switch (outcome.kind) {
    case 'created':
      return `Created the administrator account ${email}.`;
    case 'updated':
      return [
        outcome.promoted ? `${email} is now an administrator.` : `${email} is an administrator.`,
        outcome.passwordChanged
          ? 'Its password was replaced and its sessions were ended.'
          : 'Its password is unchanged.',
      ].join(' ');
    case 'unchanged':
      return `${email} is already an administrator; nothing changed.`;
    case 'needs-password':
      return `No account uses ${email}; nothing changed.`;
  }
}

main().catch((error: unknown) => {
  if (
    error instanceof UsageError ||
    error instanceof ConfigError ||
    error instanceof DataDirLockedError
  ) {
    console.error(error.message);
  } else if (error instanceof PromptCancelled) {
    console.error('Cancelled; nothing changed.');
  } else if (error instanceof TypeError && 'code' in error) {
    // parseArgs refuses unknown or malformed options with a TypeError that says which.
    console.error(`${error.message}\n\n${USAGE}`);
  } else {
    console.error('Could not create the administrator:', error);
  }
  process.exitCode = 1;
});
