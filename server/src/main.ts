import cluster from 'node:cluster';
import { allocatorUnset, withAllocator } from './allocator.js';
import { buildApp } from './app.js';
import { loadTokenSecret } from './auth/secret.js';
import { loadConfig } from './config.js';

const config = loadConfig();

if (config.workers > 1 && cluster.isPrimary) {
  await runPrimary();
} else {
  await serve();
}

/** One server process: the app on the port (shared with the other workers under the cluster module). */
async function serve(): Promise<void> {
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  app.log.info(
    {
      data: config.dataDir,
      database: config.databaseUrl ? 'postgresql' : 'sqlite',
      // Where the pictures are, never with the bucket's key.
      pictures:
        config.pictureStore.kind === 's3'
          ? `bucket ${config.pictureStore.bucket}${config.pictureStore.endpoint ? ` at ${config.pictureStore.endpoint}` : ''}`
          : 'data folder',
      client: config.clientDir,
      worker: cluster.isWorker ? cluster.worker?.id : undefined,
    },
    `Garbovista is serving on ${config.publicUrl}`,
  );
  if (allocatorUnset()) {
    app.log.warn(
      'MALLOC_ARENA_MAX is not set: memory freed after picture uploads stays with the process (npm start sets it to 2)',
    );
  }

  // Finish the requests under way and close the database before leaving.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info({ signal }, 'shutting down');
      const force = setTimeout(() => process.exit(1), 10000);
      force.unref();
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }
}

/**
 * The primary of GARBOVISTA_WORKERS server processes on one port. The first worker starts alone (it runs
 * the migrations and the demo content), then the others; a worker that dies is started again. A signal
 * is passed to every worker, and the primary leaves once they have finished.
 */
async function runPrimary(): Promise<void> {
  // Made once here, so that the workers never race to create it.
  loadTokenSecret(config.tokenSecret, config.dataDir);
  let stopping = false;
  const log = (text: string) => console.log(`${new Date().toISOString()} garbovista primary: ${text}`);
  const start = () =>
    new Promise<void>((resolve, reject) => {
      const worker = cluster.fork(withAllocator(process.env));
      worker.once('listening', () => resolve());
      worker.once('exit', (code, signal) => {
        reject(new Error(`worker ${worker.id} ended before listening (${signal ?? code})`));
      });
    });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    log(`worker ${worker.id} ended (${signal ?? code}); starting another`);
    setTimeout(() => void start().catch((err: unknown) => log(String(err))), 1000);
  });
  await start();
  await Promise.all(Array.from({ length: config.workers - 1 }, start));
  log(`${config.workers} workers serving on ${config.publicUrl}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal);
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      });
    });
  }
}
