import { buildApp } from './app.ts';
import { loadConfig, startupWarnings } from './config.ts';
import { seedContent } from './content/seed.ts';
import { readTls } from './tls.ts';
import { openDatabase } from './db/database.ts';
import { smsSenderFor } from './sms/sms-sender.ts';
import { weChatVerifierFor } from './wechat/verifier.ts';

// Reads the settings, opens (and on first start creates) the database, listens.

async function main(): Promise<void> {
  const config = loadConfig();
  // Before anything else: a production server without an SMS sender must not start.
  const sms = smsSenderFor(config);
  // Read before the database opens: a certificate that cannot serve stops the start at once.
  const tls = config.tls ? readTls(config.tls) : undefined;
  const database = await openDatabase(config);
  const secret = await database.engine.signingSecret();
  await seedContent(database.db, config.contentDir);
  const app = await buildApp(config, { database, sms, wechat: weChatVerifierFor(config), secret, tls });

  // A failure while closing still ends the process, and says what failed.
  const shutdown = () => {
    app
      .close()
      .then(() => database.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error(error);
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  for (const warning of startupWarnings(config)) app.log.warn(warning);
  process.stdout.write(`\n  沃岚健身 is running at ${tls ? 'https' : 'http'}://localhost:${port}/  (${database.engine.where})\n\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`\n  沃岚健身 server could not start: ${error instanceof Error ? error.message : String(error)}\n\n`);
  process.exit(1);
});
