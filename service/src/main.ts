import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { TextKeyError } from './db/texts.ts';
import { buildServer } from './server.ts';
import { ConsoleSmsChannel } from './sms/console.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const database = await openDatabase(config.database, config.textKeys);
  const app = await buildServer(config, {
    database,
    sms: new ConsoleSmsChannel(),
    logger: { level: config.logLevel },
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    app
      .close()
      .then(() => database.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const where = config.database.kind === 'sqlite' ? config.database.file : 'PostgreSQL';
  app.log.info(`database: ${where}; API under ${config.apiPrefix || '/'}`);
  if (process.platform === 'linux' && !process.env.MALLOC_MMAP_THRESHOLD_) {
    // glibc raises its threshold for mapping large blocks each time one is freed, after which an
    // upload's buffers come from heaps it never hands back: a burst of uploads would leave the
    // process a gigabyte larger for good. A fixed threshold keeps large blocks mapped.
    app.log.warn(
      'MALLOC_MMAP_THRESHOLD_ is not set: memory freed after a burst of uploads stays with the ' +
        'process; start it with MALLOC_MMAP_THRESHOLD_=131072 (npm start does)',
    );
  }
  if (config.smsChannel === 'console') {
    app.log.warn('SMS codes go to this console (development channel): no message is delivered');
  }
}

main().catch((err: unknown) => {
  const told = err instanceof ConfigError || err instanceof TextKeyError;
  // Settings and text key errors are told by message alone; anything else is printed whole.
  console.error(told ? `configuration: ${err.message}` : err);
  process.exit(1);
});
