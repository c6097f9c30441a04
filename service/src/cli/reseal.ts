// Seals every stored text again under the current key (ONDREL_TEXT_KEY), reading the others
// with ONDREL_TEXT_OLD_KEYS: `npm run reseal -w service`. Afterwards the old keys may be dropped.
// Interrupted, it leaves every row readable with the same keys and goes on where it stopped when
// run again; keep the old keys configured until a run has ended.
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { resealTexts } from '../db/reports.ts';

const config = loadConfig();
const database = await openDatabase(config.database, config.textKeys);
try {
  const count = await resealTexts(database.db, database.texts, 'all', {
    onProgress: (p) => console.log(`${p.table}: ${p.done} of ${p.total} sealed again`),
  });
  console.log(`done: ${count} rows sealed again under key ${database.texts.currentKeyId}`);
} finally {
  await database.close();
}
