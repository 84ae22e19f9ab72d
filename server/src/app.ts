import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import sharp from 'sharp';
import helmet from 'helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config.js';
import { openDb, type Db, type DialectName } from './db/index.js';
import type { Database } from './db/schema.js';
import { migrate } from './db/migrate.js';
import { installErrorHandler } from './errors.js';
import { installDeclaredAnswers } from './answers.js';
import { finiteNumbers, installFiniteNumbers } from './validation.js';
import { logUrl } from './logging.js';
import { registerApiDocument } from './openapi/document.js';
import { installApiCheck } from './openapi/traffic.js';
import { installAuth } from './auth/plugin.js';
import { schedulePruning } from './auth/maintenance.js';
import { installJobs } from './jobs/install.js';
import { installPushQueue } from './messages/service.js';
import { installExtensions } from './extensions.js';
import { installStyleHooks } from './styles/plugin.js';
import { seedDemo } from './demo/seed.js';
import styleRoutes from './styles/routes.js';
import { installStyles } from './styles/repository.js';
import { installUsers } from './users/repository.js';
import { installReports } from './reports/repository.js';
import tagRoutes from './tags/routes.js';
import { installTags } from './tags/repository.js';
import ratingRoutes from './ratings/routes.js';
import { installRatings } from './ratings/repository.js';
import commentRoutes from './comments/routes.js';
import { installComments } from './comments/repository.js';
import reportRoutes from './reports/routes.js';
import feedRoutes from './feed/routes.js';
import searchRoutes from './feed/search.js';
import { installFeed } from './feed/repository.js';
import favoriteRoutes from './favorites/routes.js';
import { installFavorites } from './favorites/repository.js';
import itemSearchRoutes from './itemsearch/routes.js';
import { installStyleCaches } from './styles/caches.js';
import { installRequestWindows, rateLimitStore } from './limits/windows.js';
import { loadTokenSecret } from './auth/secret.js';
import type { TokenSettings } from './auth/sessions.js';
import { createPasswords, type Passwords } from './auth/passwords.js';
import { createFacebookVerifier, type FacebookVerifier } from './auth/facebook.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { createPushSender } from './push/senders.js';
import { loadVapidKeys } from './push/vapid.js';
import type { PushSender } from './push/sender.js';
import { registerPictureAddresses } from './pictures/addresses.js';
import { registerPictureServing } from './pictures/serve.js';
import { PictureJobs } from './pictures/jobs.js';
import { FolderStore, type PictureStore } from './pictures/pictureStore.js';
import { installFormatJobs, ModernFormatWriter } from './pictures/modern.js';
import { scheduleSweep } from './pictures/sweep.js';
import { registerClientServing } from './client/serve.js';
import signInRoutes from './signIn/routes.js';
import userRoutes from './users/routes.js';
import blockRoutes from './users/blockRoutes.js';
import exportRoutes from './export/routes.js';
import messageRoutes from './messages/routes.js';
import { installMessages } from './messages/repository.js';
import pageRoutes from './pages/routes.js';
import configRoutes from './config/routes.js';
import { registerWellKnown } from './wellKnown/routes.js';
import { registerHealth } from './health.js';

/** Outside parties behind interfaces, so that tests can put their own in place. */
export interface Services {
  mailer: Mailer;
  push: PushSender;
  facebook: FacebookVerifier;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    /** The query layer. */
    db: Kysely<Database>;
    dialect: DialectName;
    tokens: TokenSettings;
    /** Hashing and checking passwords. */
    passwords: Passwords;
    services: Services;
    /** Bounds the pictures this process decodes at once. */
    pictureJobs: PictureJobs;
    /** Writes the AVIF and WebP renditions beside the JPEGs, in the background. */
    modernFormats: ModernFormatWriter;
    /** Where the picture files are kept. */
    pictures: PictureStore;
    /** The public half of the server's VAPID keys, which browsers subscribe with. */
    vapidPublicKey: string;
  }
}

/** Builds the server: the interface under `/api` and the built client everywhere else. */
export async function buildApp(
  config: ServerConfig,
  overrides: Partial<Services> = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        // The address without secret query values (the item search's access key).
        req: (req) => ({
          method: req.method,
          url: logUrl(req.url),
          host: req.host,
          remoteAddress: req.ip,
          remotePort: req.socket?.remotePort,
        }),
      },
    },
    // Bodies are small; the avatar's route, whose picture arrives as a data address, sets its own limit.
    bodyLimit: 1024 * 1024,
    // The first start seeds the demo content in an onReady hook, which on a busy machine or a remote
    // PostgreSQL takes longer than Fastify's default of ten seconds for a plugin.
    pluginTimeout: 120_000,
    // A number of hops: the last N addresses of X-Forwarded-For are proxies, the one before is the client.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(config.trustProxy)
        : config.trustProxy,
    ajv: {
      customOptions: { removeAdditional: true, coerceTypes: true, useDefaults: true, allErrors: false },
      plugins: [finiteNumbers],
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  for (const warning of config.warnings) app.log.warn(warning);
  const store: Db = await openDb({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    schema: config.databaseSchema,
    poolSize: config.databasePool,
    onConnectionError: (err) => app.log.warn({ err: { message: err.message } }, 'database connection lost'),
  });
  await migrate(store);
  app.decorate('config', config);
  app.decorate('db', store.db);
  app.decorate('dialect', store.dialect);
  const pictureJobs = new PictureJobs(
    config.pictures.jobs,
    config.pictures.queue,
    undefined,
    config.pictures.memoryMb * 2 ** 20,
    config.pictures.queueMb * 2 ** 20,
  );
  app.decorate('pictureJobs', pictureJobs);
  // Threads per picture: each holds buffers of its own, and a few pictures are worked on side by side.
  sharp.concurrency(config.pictures.threads);
  const pictures: PictureStore =
    config.pictureStore.kind === 's3'
      ? new (await import('./pictures/s3Store.js')).S3Store(config.pictureStore)
      : new FolderStore(config.dataDir);
  app.decorate('pictures', pictures);
  const modernFormats = new ModernFormatWriter(pictures, pictureJobs, app.log);
  app.decorate('modernFormats', modernFormats);
  app.addHook('onClose', async () => {
    await modernFormats.close();
    await pictures.close();
  });
  app.decorate('tokens', {
    secret: loadTokenSecret(config.tokenSecret, config.dataDir),
    accessTtlSeconds: config.accessTokenTtlSeconds,
    refreshTtlSeconds: config.refreshTokenTtlSeconds,
    graceSeconds: config.refreshGraceSeconds,
  });
  app.decorate('passwords', createPasswords(config.passwords, app.log));
  const vapid = loadVapidKeys(
    {
      publicKey: config.push.vapidPublicKey,
      privateKey: config.push.vapidPrivateKey,
      subject: config.push.vapidSubject,
    },
    config.dataDir,
  );
  app.decorate('vapidPublicKey', vapid.publicKey);
  app.decorate('services', {
    mailer: overrides.mailer ?? createMailer({ ...config.mail, dataDir: config.dataDir }, app.log),
    push:
      overrides.push ??
      (await createPushSender(config.push, app.log, {
        vapid,
        removeToken: async (token) =>
          void (await store.db.deleteFrom('devices').where('token', '=', token).execute()),
      })),
    facebook: overrides.facebook ?? createFacebookVerifier(config.facebook.appId, config.facebook.appSecret),
  });
  app.addHook('onClose', async () => store.close());
  await installJobs(app);
  installFormatJobs(app.jobs, modernFormats, pictures);

  installErrorHandler(app);
  // First of the request hooks, so that it sees each request as it arrived.
  installApiCheck(app);
  installFiniteNumbers(app);
  // The client marks every request as JSON, also those without a body (favorize, delete).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    jsonParser(req, text, done);
  });
  // The security headers depend on nothing in the request: helmet's middleware is built once and
  // applied to every reply (building it per request cost 9 % of a list request's CPU time).
  const securityHeaders = helmet({
    // The client's own scripts only (styles also inline); pictures from here and the item search's picture hosts
    // (data and blob addresses: photos and avatars being edited); connections to the interface and the
    // item search. GARBOVISTA_CSP=off leaves it out.
    contentSecurityPolicy: config.csp.enabled
      ? {
          useDefaults: false,
          directives: {
            defaultSrc: ["'self'"],
            scriptSrc: ["'self'"],
            // Ionic's components add their styles as style elements at run time.
            styleSrc: ["'self'", "'unsafe-inline'"],
            imgSrc: ["'self'", 'data:', 'blob:', ...config.csp.images],
            connectSrc: ["'self'", 'data:', 'blob:', ...config.csp.connect],
            fontSrc: ["'self'", 'data:'],
            mediaSrc: ["'self'", 'blob:'],
            workerSrc: ["'self'"],
            manifestSrc: ["'self'"],
            objectSrc: ["'none'"],
            baseUri: ["'self'"],
            formAction: ["'self'"],
            frameAncestors: ["'self'"],
          },
        }
      : false,
    crossOriginEmbedderPolicy: false,
    // Sign-in popups (Facebook on the web) talk back to the page that opened them.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (req, reply, done) => {
    securityHeaders(req.raw, reply.raw, (err) => done(err instanceof Error ? err : undefined));
  });
  await app.register(fastifyCors, {
    origin: (origin, cb) =>
      cb(null, !origin || config.allowedOrigins.includes(origin) ? origin || false : false),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 86400,
  });
  installRequestWindows(app);
  await app.register(fastifyRateLimit, {
    // Counted where every server process counts (see src/limits/windows.ts).
    store: rateLimitStore(app.requestWindows, (err) => app.log.warn({ err }, 'request limit not counted')),
    global: config.rateLimits.enabled,
    max: config.rateLimits.max,
    timeWindow: config.rateLimits.windowMs,
    // Decided on the route the request reached, never on the address as sent: the router decodes
    // `/%61pi/...` to the interface's routes. The client's files and the pictures are not counted.
    allowList: (req) => !(req.routeOptions.url ?? '').startsWith('/api/'),
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: ctx.statusCode,
      error: 'too_many_requests',
      message: 'rate limited',
    }),
  });
  installAuth(app);
  // The repositories: each resource's queries, declared on the instance for every route folder.
  installUsers(app);
  installReports(app);
  installRatings(app);
  installComments(app);
  installTags(app);
  installFavorites(app);
  installMessages(app);
  installFeed(app);
  installStyles(app);
  // Every interface route registered from here on declares its answers, and is described.
  installDeclaredAnswers(app);
  await registerApiDocument(app);
  installStyleCaches(app);
  schedulePruning(app);
  installPushQueue(app);
  installExtensions(app);

  registerHealth(app);
  registerPictureAddresses(app);
  await app.register(configRoutes, { prefix: '/api' });
  await app.register(
    async (api) => {
      await api.register(signInRoutes);
      await api.register(userRoutes);
      await api.register(exportRoutes);
      await api.register(blockRoutes);
      await api.register(messageRoutes);
      await api.register(pageRoutes);
      await api.register(styleRoutes);
      await api.register(tagRoutes);
      await api.register(ratingRoutes);
      await api.register(commentRoutes);
      await api.register(reportRoutes);
      await api.register(feedRoutes);
      await api.register(searchRoutes);
      await api.register(favoriteRoutes);
    },
    { prefix: '/api/v1' },
  );
  // The local stand-in of the outside item search.
  await app.register(itemSearchRoutes, { prefix: '/api' });
  installStyleHooks(app);
  if (config.demo) app.addHook('onReady', async () => seedDemo(app));

  await registerPictureServing(app);
  scheduleSweep(app);
  await registerWellKnown(app);

  await registerClientServing(app, config.clientDir);
  return app;
}
