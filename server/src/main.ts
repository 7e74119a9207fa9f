import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { loadConfig, startupWarnings } from './config.ts';
import { seedContent } from './content/seed.ts';
import { readTls } from './tls.ts';
import { openDatabase } from './db/database.ts';
import { smsSenderFor } from './sms/sms-sender.ts';
import { weChatVerifierFor } from './wechat/verifier.ts';

// Reads the settings, opens (and on first start creates) the database, listens. With
// PROCESSES=n, this process first creates the database (so that n processes never race to),
// then starts n server processes that share its port (node:cluster hands each new connection to
// the next), starts a new one for any that ends by itself, and stops them all when it is stopped.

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
  // One of several processes: the first says what is worth saying once, the cluster's own
  // process says where they run.
  if (cluster.isWorker) {
    if (cluster.worker?.id === 1) for (const warning of startupWarnings(config)) app.log.warn(warning);
    return;
  }
  for (const warning of startupWarnings(config)) app.log.warn(warning);
  process.stdout.write(`\n  沃岚健身 is running at ${tls ? 'https' : 'http'}://localhost:${port}/  (${database.engine.where})\n\n`);
}

/** Creates the database as a first start would, then starts `processes` servers on one port. */
async function startProcesses(processes: number): Promise<void> {
  const config = loadConfig();
  smsSenderFor(config);
  const database = await openDatabase(config);
  try {
    await database.engine.signingSecret();
    await seedContent(database.db, config.contentDir);
  } finally {
    await database.close();
  }
  let stopping = false;
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening !== processes) return;
    const tls = config.tls !== undefined;
    process.stdout.write(`\n  沃岚健身 is running at ${tls ? 'https' : 'http'}://localhost:${address.port}/  (${database.engine.where}, ${processes} processes)\n\n`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    process.stderr.write(`server process ${worker.process.pid} ended (${signal ?? code}); starting another\n`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < processes; i++) cluster.fork();
}

async function start(): Promise<void> {
  const processes = cluster.isPrimary ? loadConfig().processes : 1;
  await (processes > 1 ? startProcesses(processes) : main());
}

start().catch((error: unknown) => {
  process.stderr.write(`\n  沃岚健身 server could not start: ${error instanceof Error ? error.message : String(error)}\n\n`);
  process.exit(1);
});
