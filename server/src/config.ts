import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PASSWORD_SETTINGS, type PasswordSettings } from './auth/passwords.js';
import type { PushSettings } from './push/settings.js';
import { WEB_PUSH_SERVICES } from './push/webpush.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The origins of the native shells, allowed by default besides the web origin itself. */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export interface RateLimitConfig {
  enabled: boolean;
  /** Requests per window per address, and per signed-in account. */
  max: number;
  windowMs: number;
  /** Sign-ups per window per address. */
  signupMax: number;
  signupWindowMs: number;
  /** Sign-in attempts and password mails per window per address. */
  loginMax: number;
  loginWindowMs: number;
  /** Password mails to one account: least time between two, and how many within a day. */
  passwordMails: { cooldownMs: number; perDay: number };
  /** Wrong passwords of one account before its password sign-in slows down, and the longest wait. */
  passwordFailuresFree: number;
  passwordDelayMaxMs: number;
}

export interface ServerConfig {
  port: number;
  /** Server processes sharing the port (Node's cluster module); more than one needs PostgreSQL. */
  workers: number;
  host: string;
  dataDir: string;
  /** Folder of the built client served at `/`. */
  clientDir: string;
  /** PostgreSQL connection address; SQLite in the data folder when empty. */
  databaseUrl: string | undefined;
  /** Schema used on PostgreSQL (tests give each file its own). */
  databaseSchema: string | undefined;
  /** PostgreSQL connections per server process, at most. */
  databasePool: number;
  /** Work after the answer, kept in the database until done (src/jobs). */
  jobs: {
    /** Whether this process runs jobs (every server process does unless told otherwise). */
    worker: boolean;
    /** How often an idle worker looks for jobs. */
    pollMs: number;
    /** Tries after the first before a job goes to the dead letters. */
    retries: number;
    /** Seconds before the first retry; each further retry waits twice as long. */
    retryDelaySeconds: number;
    /** Seconds a running job is held by its process; past that another may take it. */
    leaseSeconds: number;
  };
  /** Seed the demo content (styles, demo account). */
  demo: boolean;
  demoEmail: string;
  demoPassword: string;
  rateLimits: RateLimitConfig;
  /** The signing secret of access tokens; generated once into the data folder when unset. */
  tokenSecret: string | undefined;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long a replaced refresh token still renews, so that two renewals in flight both succeed. */
  refreshGraceSeconds: number;
  /** Origins allowed to call the interface and load pictures across origins. */
  allowedOrigins: string[];
  /** Public address of this server, used in mails. */
  publicUrl: string;
  mail: { smtpUrl: string | undefined; from: string };
  push: PushSettings;
  facebook: { appId: string | undefined; appSecret: string | undefined };
  /** The phone apps that open this host's addresses (app links, universal links). */
  appLinks: {
    androidPackage: string;
    /** SHA-256 fingerprints of the Android app's signing certificates; none serves no assetlinks.json. */
    androidCertFingerprints: string[];
    /** `<team id>.<bundle id>` of the iOS app; unset serves no apple-app-site-association. */
    iosAppId: string | undefined;
  };
  /**
   * Behind a reverse proxy, which proxies to believe about the client's address (X-Forwarded-For): none,
   * the last N hops, or the proxies' own addresses and address ranges.
   */
  trustProxy: false | number | string[];
  /** Settings read with a meaning the log should point out at start. */
  warnings: string[];
  /** Folder of the static page files; the shipped ones when unset. */
  pagesDir: string | undefined;
  /** The Content-Security-Policy of the client's pages: on unless turned off, with further origins. */
  csp: { enabled: boolean; connect: string[]; images: string[] };
  logLevel: string;
  /**
   * Checking every exchange of the interface against its own description (tests): off, `on` (findings
   * logged and kept in memory), or a folder that findings and counts are also written to.
   */
  apiCheck: { enabled: boolean; folder: string | undefined };
  /** The local item search: the access key the client must send (empty for a local run). */
  itemSearch: { key: string };
  /**
   * Where picture files are kept: the data folder, or an S3-compatible bucket (with `publicUrl`, the
   * address of the bucket or a CDN in front that the client loads the pictures from).
   */
  pictureStore: PictureStoreConfig;
  /** Pictures one process decodes at a time, and how many more may wait for their turn. */
  pictures: { jobs: number; queue: number; memoryMb: number; queueMb: number; threads: number };
  /** A style reported by this many different established users is removed; reports per account per day. */
  moderation: { reportThreshold: number; reportsPerDay: number };
  /** Exports of an account's data that one account may start in 24 hours. */
  exportsPerDay: number;
  /** Argon2id parameters of stored passwords and how many hashes run at once. */
  passwords: PasswordSettings;
}

function num(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`Setting ${name} must be a non-negative number, got "${value}"`);
  return n;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['off', 'false', '0', 'no'].includes(value.toLowerCase());
}

function text(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export type PictureStoreConfig =
  | { kind: 'folder' }
  | {
      kind: 's3';
      endpoint: string | undefined;
      bucket: string;
      region: string;
      accessKeyId: string | undefined;
      /** A secret: never logged. */
      secretAccessKey: string | undefined;
      publicUrl: string | undefined;
    };

/** `GARBOVISTA_S3_BUCKET` chooses the S3-compatible store; the other `GARBOVISTA_S3_*` settings go with it. */
function pictureStore(env: NodeJS.ProcessEnv): PictureStoreConfig {
  const bucket = text(env.GARBOVISTA_S3_BUCKET);
  const others = ['ENDPOINT', 'REGION', 'ACCESS_KEY_ID', 'SECRET_ACCESS_KEY', 'PUBLIC_URL'].filter((n) =>
    text(env[`GARBOVISTA_S3_${n}`]),
  );
  if (!bucket) {
    if (others.length > 0)
      throw new Error(`Settings GARBOVISTA_S3_${others[0]} and the like need GARBOVISTA_S3_BUCKET`);
    return { kind: 'folder' };
  }
  const endpoint = text(env.GARBOVISTA_S3_ENDPOINT);
  if (endpoint && !originOf(endpoint))
    throw new Error(`Setting GARBOVISTA_S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  const publicUrl = text(env.GARBOVISTA_S3_PUBLIC_URL)?.replace(/\/+$/, '');
  if (publicUrl && !originOf(publicUrl))
    throw new Error(`Setting GARBOVISTA_S3_PUBLIC_URL must be an http(s) address, got "${publicUrl}"`);
  const accessKeyId = text(env.GARBOVISTA_S3_ACCESS_KEY_ID);
  const secretAccessKey = text(env.GARBOVISTA_S3_SECRET_ACCESS_KEY);
  if (!accessKeyId !== !secretAccessKey)
    throw new Error(
      'Settings GARBOVISTA_S3_ACCESS_KEY_ID and GARBOVISTA_S3_SECRET_ACCESS_KEY go together: set both or neither',
    );
  return {
    kind: 's3',
    endpoint,
    bucket,
    region: text(env.GARBOVISTA_S3_REGION) ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    publicUrl,
  };
}

/** Reads the settings from the environment, with defaults for a local run. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = num(env.PORT, 8080, 'PORT');
  const host = env.HOST ?? '127.0.0.1';
  const publicUrl = (
    text(env.GARBOVISTA_PUBLIC_URL) ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
  ).replace(/\/+$/, '');
  const origins =
    text(env.GARBOVISTA_ALLOWED_ORIGINS)
      ?.split(',')
      .map((o) => o.trim())
      .filter(Boolean) ?? NATIVE_SHELL_ORIGINS;
  const workers = num(env.GARBOVISTA_WORKERS, 1, 'GARBOVISTA_WORKERS');
  if (!Number.isInteger(workers) || workers < 1)
    throw new Error(
      `Setting GARBOVISTA_WORKERS must be a whole number of at least 1, got "${env.GARBOVISTA_WORKERS}"`,
    );
  const databasePool = num(env.GARBOVISTA_DB_POOL, 10, 'GARBOVISTA_DB_POOL');
  if (!Number.isInteger(databasePool) || databasePool < 1 || databasePool > 1000)
    throw new Error(
      `Setting GARBOVISTA_DB_POOL must be a whole number from 1 to 1000, got "${env.GARBOVISTA_DB_POOL}"`,
    );
  const warnings: string[] = [];
  const store = pictureStore(env);
  if (workers > 1 && !text(env.DATABASE_URL))
    throw new Error(
      'Setting GARBOVISTA_WORKERS above 1 needs PostgreSQL (DATABASE_URL): one process owns a SQLite file',
    );
  return {
    port,
    workers,
    host,
    dataDir: path.resolve(env.GARBOVISTA_DATA ?? path.join(repoRoot, 'data')),
    clientDir: path.resolve(env.GARBOVISTA_CLIENT_DIR ?? path.join(repoRoot, 'app/dist')),
    databaseUrl: text(env.DATABASE_URL),
    databaseSchema: text(env.GARBOVISTA_DB_SCHEMA),
    databasePool,
    jobs: {
      worker: flag(env.GARBOVISTA_JOBS_WORKER, true),
      pollMs: Math.max(100, num(env.GARBOVISTA_JOBS_POLL_MS, 1000, 'GARBOVISTA_JOBS_POLL_MS')),
      retries: Math.floor(num(env.GARBOVISTA_JOBS_RETRIES, 6, 'GARBOVISTA_JOBS_RETRIES')),
      retryDelaySeconds: Math.max(
        1,
        Math.floor(num(env.GARBOVISTA_JOBS_RETRY_DELAY_SECONDS, 10, 'GARBOVISTA_JOBS_RETRY_DELAY_SECONDS')),
      ),
      leaseSeconds: Math.max(
        2,
        Math.floor(num(env.GARBOVISTA_JOBS_LEASE_SECONDS, 300, 'GARBOVISTA_JOBS_LEASE_SECONDS')),
      ),
    },
    demo: flag(env.GARBOVISTA_DEMO, true),
    demoEmail: text(env.GARBOVISTA_DEMO_EMAIL) ?? 'demo@garbovista.example',
    demoPassword: text(env.GARBOVISTA_DEMO_PASSWORD) ?? 'demo1234',
    rateLimits: {
      enabled: flag(env.GARBOVISTA_RATE_LIMITS, true),
      max: num(env.GARBOVISTA_RATE_LIMIT_MAX, 300, 'GARBOVISTA_RATE_LIMIT_MAX'),
      windowMs:
        num(env.GARBOVISTA_RATE_LIMIT_WINDOW_SECONDS, 300, 'GARBOVISTA_RATE_LIMIT_WINDOW_SECONDS') * 1000,
      signupMax: num(env.GARBOVISTA_SIGNUP_LIMIT_MAX, 5, 'GARBOVISTA_SIGNUP_LIMIT_MAX'),
      signupWindowMs:
        num(env.GARBOVISTA_SIGNUP_LIMIT_WINDOW_SECONDS, 1800, 'GARBOVISTA_SIGNUP_LIMIT_WINDOW_SECONDS') *
        1000,
      loginMax: num(env.GARBOVISTA_LOGIN_LIMIT_MAX, 30, 'GARBOVISTA_LOGIN_LIMIT_MAX'),
      loginWindowMs:
        num(env.GARBOVISTA_LOGIN_LIMIT_WINDOW_SECONDS, 900, 'GARBOVISTA_LOGIN_LIMIT_WINDOW_SECONDS') * 1000,
      passwordMails: {
        cooldownMs:
          num(
            env.GARBOVISTA_PASSWORD_MAIL_COOLDOWN_SECONDS,
            300,
            'GARBOVISTA_PASSWORD_MAIL_COOLDOWN_SECONDS',
          ) * 1000,
        perDay: Math.max(
          1,
          num(env.GARBOVISTA_PASSWORD_MAILS_PER_DAY, 5, 'GARBOVISTA_PASSWORD_MAILS_PER_DAY'),
        ),
      },
      passwordFailuresFree: Math.max(
        1,
        num(env.GARBOVISTA_PASSWORD_FAILURES_FREE, 5, 'GARBOVISTA_PASSWORD_FAILURES_FREE'),
      ),
      passwordDelayMaxMs:
        num(env.GARBOVISTA_PASSWORD_DELAY_MAX_SECONDS, 900, 'GARBOVISTA_PASSWORD_DELAY_MAX_SECONDS') * 1000,
    },
    tokenSecret: tokenSecret(env.GARBOVISTA_TOKEN_SECRET),
    accessTokenTtlSeconds: num(env.GARBOVISTA_ACCESS_TOKEN_TTL, 3600, 'GARBOVISTA_ACCESS_TOKEN_TTL'),
    refreshTokenTtlSeconds: num(
      env.GARBOVISTA_REFRESH_TOKEN_TTL,
      60 * 60 * 24 * 90,
      'GARBOVISTA_REFRESH_TOKEN_TTL',
    ),
    refreshGraceSeconds: num(env.GARBOVISTA_REFRESH_GRACE, 60, 'GARBOVISTA_REFRESH_GRACE'),
    allowedOrigins: [...new Set([publicUrl, ...origins])],
    publicUrl,
    mail: {
      smtpUrl: text(env.GARBOVISTA_SMTP_URL),
      from: text(env.GARBOVISTA_MAIL_FROM) ?? 'Garbovista <no-reply@garbovista.example>',
    },
    push: {
      fcmServiceAccountFile: text(env.GARBOVISTA_FCM_SERVICE_ACCOUNT),
      gcmProject: num(env.GARBOVISTA_GCM_PROJECT, 0, 'GARBOVISTA_GCM_PROJECT'),
      apnsKeyFile: text(env.GARBOVISTA_APNS_KEY_FILE),
      apnsKeyId: text(env.GARBOVISTA_APNS_KEY_ID),
      apnsTeamId: text(env.GARBOVISTA_APNS_TEAM_ID),
      apnsTopic: text(env.GARBOVISTA_APNS_TOPIC),
      apnsProduction: flag(env.GARBOVISTA_APNS_PRODUCTION, false),
      vapidPublicKey: text(env.GARBOVISTA_VAPID_PUBLIC_KEY),
      vapidPrivateKey: text(env.GARBOVISTA_VAPID_PRIVATE_KEY),
      vapidSubject:
        text(env.GARBOVISTA_VAPID_SUBJECT) ??
        (publicUrl.startsWith('https://') ? publicUrl : 'mailto:no-reply@garbovista.example'),
      webPushServices:
        text(env.GARBOVISTA_WEB_PUSH_SERVICES)
          ?.split(',')
          .map((o) => o.trim().replace(/\/+$/, ''))
          .filter(Boolean) ?? WEB_PUSH_SERVICES,
    },
    facebook: {
      appId: text(env.GARBOVISTA_FACEBOOK_APP_ID),
      appSecret: text(env.GARBOVISTA_FACEBOOK_APP_SECRET),
    },
    appLinks: appLinkSettings(env),
    trustProxy: trustProxy(env.GARBOVISTA_TRUST_PROXY, warnings),
    warnings,
    pagesDir: text(env.GARBOVISTA_PAGES_DIR),
    csp: contentPolicy(env, store),
    pictureStore: store,
    logLevel: env.LOG_LEVEL ?? 'info',
    apiCheck: apiCheckSetting(env.GARBOVISTA_API_CHECK),
    itemSearch: { key: itemSearchKey(env.GARBOVISTA_ITEMSEARCH_KEY) },
    pictures: {
      jobs: Math.max(1, num(env.GARBOVISTA_PICTURE_JOBS, 2, 'GARBOVISTA_PICTURE_JOBS')),
      queue: num(env.GARBOVISTA_PICTURE_QUEUE, 32, 'GARBOVISTA_PICTURE_QUEUE'),
      memoryMb: Math.max(16, num(env.GARBOVISTA_PICTURE_MEMORY, 160, 'GARBOVISTA_PICTURE_MEMORY')),
      threads: Math.max(1, num(env.GARBOVISTA_PICTURE_THREADS, 4, 'GARBOVISTA_PICTURE_THREADS')),
      queueMb: Math.max(8, num(env.GARBOVISTA_PICTURE_QUEUE_MB, 96, 'GARBOVISTA_PICTURE_QUEUE_MB')),
    },
    moderation: {
      reportThreshold: Math.max(1, num(env.GARBOVISTA_REPORT_THRESHOLD, 5, 'GARBOVISTA_REPORT_THRESHOLD')),
      reportsPerDay: Math.max(1, num(env.GARBOVISTA_REPORT_DAILY_MAX, 10, 'GARBOVISTA_REPORT_DAILY_MAX')),
    },
    exportsPerDay: Math.max(1, num(env.GARBOVISTA_EXPORT_DAILY_MAX, 3, 'GARBOVISTA_EXPORT_DAILY_MAX')),
    passwords: passwordSettings(env),
  };
}

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/** The apps named in /.well-known: Android package and signing certificates, iOS team and bundle. */
function appLinkSettings(env: NodeJS.ProcessEnv): ServerConfig['appLinks'] {
  const androidPackage = text(env.GARBOVISTA_ANDROID_PACKAGE) ?? 'app.garbovista';
  if (!APP_ID.test(androidPackage))
    throw new Error(`Setting GARBOVISTA_ANDROID_PACKAGE must be a package name such as app.garbovista`);
  const androidCertFingerprints = (text(env.GARBOVISTA_ANDROID_CERT_SHA256) ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const f of androidCertFingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f))
      throw new Error(
        'Setting GARBOVISTA_ANDROID_CERT_SHA256 must list SHA-256 fingerprints as 32 hex pairs joined by colons',
      );
  }
  const teamId = text(env.GARBOVISTA_IOS_TEAM_ID) ?? text(env.GARBOVISTA_APNS_TEAM_ID);
  const bundleId = text(env.GARBOVISTA_IOS_BUNDLE_ID) ?? text(env.GARBOVISTA_APNS_TOPIC) ?? 'app.garbovista';
  if (teamId !== undefined && !/^[A-Z0-9]{10}$/.test(teamId))
    throw new Error('Setting GARBOVISTA_IOS_TEAM_ID must be the 10-character Apple team id');
  if (!APP_ID.test(bundleId))
    throw new Error('Setting GARBOVISTA_IOS_BUNDLE_ID must be a bundle id such as app.garbovista');
  return { androidPackage, androidCertFingerprints, iosAppId: teamId && `${teamId}.${bundleId}` };
}

/** Argon2id's own bounds: whole numbers of at least 1, a lane count below 256, 8 KiB of memory per lane. */
function passwordSettings(env: NodeJS.ProcessEnv): PasswordSettings {
  const d = DEFAULT_PASSWORD_SETTINGS;
  const whole = (name: string, fallback: number, max = 2 ** 32 - 1) => {
    const n = num(env[name], fallback, name);
    if (!Number.isInteger(n) || n < 1 || n > max)
      throw new Error(`Setting ${name} must be a whole number from 1 to ${max}, got "${env[name]}"`);
    return n;
  };
  const settings = {
    memoryKib: whole('GARBOVISTA_ARGON2_MEMORY_KIB', d.memoryKib),
    iterations: whole('GARBOVISTA_ARGON2_ITERATIONS', d.iterations),
    parallelism: whole('GARBOVISTA_ARGON2_PARALLELISM', d.parallelism, 255),
    concurrency: whole('GARBOVISTA_PASSWORD_HASH_CONCURRENCY', d.concurrency, 1024),
  };
  if (settings.memoryKib < 8 * settings.parallelism) {
    throw new Error(
      'Setting GARBOVISTA_ARGON2_MEMORY_KIB must be at least 8 times GARBOVISTA_ARGON2_PARALLELISM',
    );
  }
  return settings;
}

/** The origin of an address, or undefined for a relative or unreadable one. */
function originOf(address: string | undefined): string | undefined {
  const value = text(address);
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    // Not an address: the caller reports the setting as invalid.
    return undefined;
  }
}

/**
 * What the client's pages may reach besides this server: the interface and the item search the client
 * was built for (`GARBOVISTA_PUBLIC_HOST`, `GARBOVISTA_PUBLIC_ITEMSEARCH_URL`), and the hosts of the item
 * search's pictures (`GARBOVISTA_CSP_IMAGE_HOSTS`, comma-separated), and the picture store's public address.
 */
function apiCheckSetting(value: string | undefined): ServerConfig['apiCheck'] {
  const v = (value ?? '').trim();
  if (v === '' || v === 'off') return { enabled: false, folder: undefined };
  if (v === 'on') return { enabled: true, folder: undefined };
  return { enabled: true, folder: path.resolve(v) };
}

function contentPolicy(env: NodeJS.ProcessEnv, store: PictureStoreConfig): ServerConfig['csp'] {
  const api = originOf(env.GARBOVISTA_PUBLIC_HOST);
  const search = originOf(env.GARBOVISTA_PUBLIC_ITEMSEARCH_URL);
  const pictureHosts = (text(env.GARBOVISTA_CSP_IMAGE_HOSTS) ?? '')
    .split(',')
    .map((h) => originOf(h.trim()))
    .filter((h): h is string => h !== undefined);
  const unique = (list: Array<string | undefined>) => [...new Set(list.filter((v): v is string => !!v))];
  return {
    enabled: flag(env.GARBOVISTA_CSP, true),
    connect: unique([api, search]),
    images: unique([api, ...pictureHosts, store.kind === 's3' ? originOf(store.publicUrl) : undefined]),
  };
}

/** An IPv4 or IPv6 address, optionally with a prefix length of its family. */
function isAddressOrRange(value: string): boolean {
  const [address, bits, ...rest] = value.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Which proxies' X-Forwarded-For is believed. Believing every hop would let a client write its own
 * address in front of the real one: the setting names the proxies' addresses or ranges
 * (`10.0.0.5,10.1.0.0/16`) or how many hops to take from the end (`1`). `on` means one hop.
 */
function trustProxy(value: string | undefined, warnings: string[]): false | number | string[] {
  const setting = text(value);
  if (setting === undefined || ['off', 'false', 'no', '0'].includes(setting.toLowerCase())) return false;
  if (['on', 'true', 'yes'].includes(setting.toLowerCase())) {
    warnings.push(
      `GARBOVISTA_TRUST_PROXY=${setting} is taken as one proxy hop (1); name the proxy's addresses or the number of hops`,
    );
    return 1;
  }
  if (/^\d+$/.test(setting)) {
    const hops = Number(setting);
    if (hops <= 100) return hops;
  }
  const addresses = setting.split(',').map((a) => a.trim());
  if (addresses.every(isAddressOrRange)) return addresses;
  throw new Error(
    `Setting GARBOVISTA_TRUST_PROXY must be off, a number of proxy hops, or the proxies' addresses (comma-separated, ranges as 10.0.0.0/8), got "${setting}"`,
  );
}

/** A signing secret short enough to be guessed would let anyone make tokens: at least 32 characters. */
function tokenSecret(value: string | undefined): string | undefined {
  const secret = text(value);
  if (secret !== undefined && secret.length < 32) {
    throw new Error('Setting GARBOVISTA_TOKEN_SECRET must be at least 32 characters long');
  }
  return secret;
}

/** The item search's access key is 32 lower-case hexadecimal characters, or none. */
function itemSearchKey(value: string | undefined): string {
  const key = text(value) ?? '';
  if (key && !/^[0-9a-f]{32}$/.test(key)) {
    throw new Error('Setting GARBOVISTA_ITEMSEARCH_KEY must be 32 lower-case hexadecimal characters');
  }
  return key;
}
