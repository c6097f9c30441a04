// Seals every stored text again under the current key (ONDREL_TEXT_KEY), reading the others
// with ONDREL_TEXT_OLD_KEYS: `npm run reseal -w service`. Afterwards the old keys may be dropped.
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { resealTexts } from '../db/reports.ts';

const config = loadConfig();
const database = await openDatabase(config.database, config.textKeys);
try {
  const count = await resealTexts(database.db, database.texts, 'all');
  console.log(`${count} rows sealed again under key ${database.texts.currentKeyId}`);
} finally {
  await database.close();
}
