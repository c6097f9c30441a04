// Prints the service's OpenAPI document, as /api/openapi.json serves it, without listening.
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { buildServer } from '../src/server.ts';
import { ConsoleSmsChannel } from '../src/sms/console.ts';

const config = loadConfig({ ONDREL_DATABASE_URL: 'sqlite::memory:', ONDREL_WEB_DIR: '' });
const database = await openDatabase(config.database);
const app = await buildServer(config, { database, sms: new ConsoleSmsChannel() });
await app.ready();
process.stdout.write(`${JSON.stringify(app.swagger(), null, 2)}\n`);
await app.close();
await database.close();
