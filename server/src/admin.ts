// The moderators' command line: `npm run admin -- add EMAIL` prints a one-time link to choose a password.
import { ConfigError, loadConfig } from './config.ts';
import { writeInviteFile } from './domain/moderatorInviteFiles.ts';
import { INVITE_HOURS, inviteModerator } from './domain/moderation.ts';
import { hashToken, newToken } from './domain/tokens.ts';
import { openDatabase } from './db/openDatabase.ts';
import { EMAIL_RULE } from './domain/accounts.ts';

const USAGE = 'usage: npm run admin -- add EMAIL';

async function add(email: string): Promise<string> {
  const config = loadConfig();
  if (!config.databaseUrl) return writeInviteFile(config.dataDir, email);
  // A shared database takes the invitation at once, whichever server process serves the link.
  const db = await openDatabase({ databaseUrl: config.databaseUrl, poolSize: 1 });
  try {
    const token = newToken();
    await inviteModerator(db, email, hashToken(token), new Date(Date.now() + INVITE_HOURS * 3600_000));
    return token;
  } finally {
    await db.close();
  }
}

async function main(args: string[]): Promise<number> {
  // npm runs workspace scripts in the workspace; the settings (./data) are meant from where it was called.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  const [command, email, ...rest] = args;
  if (command !== 'add' || !email || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  if (!EMAIL_RULE.test(email.trim())) {
    console.error(`"${email}" is not an e-mail address. ${USAGE}`);
    return 2;
  }
  const token = await add(email.trim().toLowerCase());
  const { publicUrl } = loadConfig();
  // The link is this command's output: it goes to whoever runs it, and nowhere else.
  process.stdout.write(
    `Moderator ${email.trim().toLowerCase()}: choose a password within ${INVITE_HOURS} hours at\n` +
      `${publicUrl}/admin/setup?token=${token}\n` +
      'The link works once. Run this again for a new one.\n',
  );
  return 0;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  console.error(
    error instanceof ConfigError ? `Sprigly cannot start: ${error.message}` : `Failed: ${(error as Error).message}`,
  );
  process.exitCode = 1;
}
