// Prints the service's OpenAPI document, as /api/openapi.json serves it, without listening.
import { randomBytes } from 'node:crypto';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { buildServer } from '../src/server.ts';
import { ConsoleSmsChannel } from '../src/sms/console.ts';

// A throwaway key: the in-memory database holds no text, and no key file is written.
const config = loadConfig({
  ONDREL_DATABASE_URL: 'sqlite::memory:',
  ONDREL_WEB_DIR: '',
  ONDREL_TEXT_KEY: randomBytes(32).toString('base64'),
});
const database = await openDatabase(config.database, config.textKeys);
const app = await buildServer(config, { database, sms: new ConsoleSmsChannel() });
await app.ready();
process.stdout.write(`${JSON.stringify(app.swagger(), null, 2)}\n`);
await app.close();
await database.close();
