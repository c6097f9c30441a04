// Credits paid words to an account: `npm run credit -w service -- <username> <words>`.
// Payment is not part of this version, so this is how an operator tops up a balance.
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { creditWords, readQuota } from '../db/quota.ts';
import { findUserByUsername } from '../db/users.ts';

async function main(): Promise<number> {
  const [username, wordsArg] = process.argv.slice(2);
  const words = Number(wordsArg);
  if (!username || !Number.isSafeInteger(words) || words <= 0) {
    console.error('usage: credit <username> <words>   (words: a positive integer)');
    return 2;
  }
  const config = loadConfig();
  const database = await openDatabase(config.database, config.textKeys);
  try {
    const user = await findUserByUsername(database.db, username);
    if (!user) {
      console.error(`no account named ${username}`);
      return 1;
    }
    await creditWords(database.db, user.id, words);
    const quota = await readQuota(database.db, user.id, new Date(), config);
    console.log(`${user.username}: balance ${quota?.balanceWords ?? '?'} words`);
    return 0;
  } finally {
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
