import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import envSchema from 'env-schema';
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';
import type { ApnsSettings } from './push/apns.ts';
import type { FcmSettings } from './push/fcm.ts';
import { DEFAULT_DB_LIMITS } from './db/limits.ts';
import type { DbLimits } from './db/limits.ts';
import { vapidKeyProblem } from './push/vapidKeys.ts';
import type { WebPushSettings } from './push/webPush.ts';
import { badAllowedHost, startedOrigin } from './publicAddress.ts';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A real PostgreSQL server; absent means the embedded database in `dataDir`. */
  databaseUrl?: string;
  /**
   * A direct connection to the same PostgreSQL for the chat's adapter, which holds a LISTEN; for
   * when DATABASE_URL goes through a pooler in transaction mode (PgBouncer). Absent: DATABASE_URL.
   */
  chatDatabaseUrl?: string;
  /** DATABASE_URL names the embedded cluster that this worker's primary started. */
  databaseEmbedded: boolean;
  /** How long a start waits for a database that does not answer yet. */
  databaseWaitSeconds: number;
  demo: boolean;
  webDir: string;
  /** Address of this server as people reach it; used in links sent by mail. */
  publicUrl: string;
  /** Whether SPRIGLY_PUBLIC_URL was given; otherwise photo addresses start with http://HOST:PORT. */
  publicUrlFromEnv: boolean;
  /** Hosts a request may name (Host header) to get photo addresses on that host, without SPRIGLY_PUBLIC_URL. */
  allowedHosts: string[];
  logLevel: string;
  /** How log lines are written: `auto` is pretty lines on a terminal and JSON otherwise. */
  logFormat: 'auto' | 'pretty' | 'json';
  /** Proxies whose X-Forwarded-For is believed: a number of hops, or their addresses; false for none. */
  trustProxy: false | number | string[];
  /** Largest accepted photo upload body, in bytes of base64 text. */
  photoBodyLimit: number;
  /** Requests per minute and address for login, registration and password reset. */
  authRateLimit: number;
  /** Socket "login" attempts per minute and address. */
  socketLoginRateLimit: number;
  /** Failed logins per hour and account address before logins to it wait for the hour to end. */
  loginFailureLimit: number;
  /** Password reset mails per hour and recipient. */
  resetMailLimit: number;
  /** log2 of the scrypt cost for new password hashes. */
  scryptCost: number;
  corsOrigins: string[];
  smtpUrl?: string;
  mailFrom: string;
  facebook?: { appId: string; appSecret: string; graphUrl: string };
  apple?: { clientIds: string[]; keysUrl: string; issuer: string };
  push: PushConfig;
  /** Sign-in attempts at the moderation desk per minute and address. */
  deskSignInRateLimit: number;
  /** Photos in an S3-compatible bucket; absent: in the data folder. */
  s3?: S3Settings;
  /** Where photo addresses start (a CDN, the bucket's own address); absent: this server's /media. */
  mediaUrl?: string;
  /** Server processes sharing the port on this machine (1: this process alone). */
  workers: number;
  /** How long a request may take to arrive whole, body included (a photo on a slow phone network). */
  requestTimeoutSeconds: number;
  /** How long a request's headers may take to arrive. */
  headersTimeoutSeconds: number;
  /** Time-outs of the database on both sides, and the bound on statements waiting for it. */
  databaseLimits: DbLimits;
  /** How often the data folder's photos are tidied (also at start); 0: only at start. */
  photoSweepMinutes: number;
}

export interface S3Settings {
  bucket: string;
  /** Another service than AWS (MinIO, Ceph, R2, ...), addressed by path: http://host:9000 */
  endpoint?: string;
  region: string;
}

export interface PushConfig {
  /** Android, through FCM HTTP v1; absent without a service-account key file. */
  fcm?: FcmSettings;
  /** iOS, through APNs with a token key; absent without its four settings. */
  apns?: ApnsSettings;
  /** Browsers of the web app, through Web Push with VAPID; absent without a key file and a subject. */
  web?: WebPushSettings;
  /** At most one message push per thread and device this often. */
  messageIntervalSeconds: number;
}

function readSettingFile(name: string, file: string): string {
  try {
    return readFileSync(path.resolve(file), 'utf8');
  } catch (error) {
    throw new ConfigError(
      `${name} names a file that cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'}): ${file}`,
    );
  }
}

function fcmSettings(env: Env): FcmSettings | undefined {
  const file = env.FCM_SERVICE_ACCOUNT_FILE;
  if (!file) return undefined;
  let key: { project_id?: unknown; client_email?: unknown; private_key?: unknown; token_uri?: unknown };
  try {
    key = JSON.parse(readSettingFile('FCM_SERVICE_ACCOUNT_FILE', file)) as typeof key;
  } catch (error) {
    if (error instanceof ConfigError) throw error;
    throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE is not a JSON service-account key: ${file}`);
  }
  const { project_id: projectId, client_email: clientEmail, private_key: privateKey } = key;
  if (typeof projectId !== 'string' || typeof clientEmail !== 'string' || typeof privateKey !== 'string') {
    throw new ConfigError('FCM_SERVICE_ACCOUNT_FILE lacks project_id, client_email or private_key');
  }
  const tokenUri = typeof key.token_uri === 'string' ? key.token_uri : 'https://oauth2.googleapis.com/token';
  if (!/^https?:\/\//.test(tokenUri))
    throw new ConfigError('FCM_SERVICE_ACCOUNT_FILE has a token_uri that is not an address');
  return { projectId, clientEmail, privateKey, tokenUri, url: withoutTrailingSlash(env.FCM_URL) };
}

const APNS_SETTINGS = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_BUNDLE_ID'] as const;

function apnsSettings(env: Env): ApnsSettings | undefined {
  const given = APNS_SETTINGS.filter((name) => env[name] !== undefined);
  if (given.length === 0) return undefined;
  if (given.length < APNS_SETTINGS.length) {
    throw new ConfigError(
      `${APNS_SETTINGS.join(', ')} must be set together (missing: ${APNS_SETTINGS.filter((n) => !given.includes(n)).join(', ')})`,
    );
  }
  const key = readSettingFile('APNS_KEY_FILE', env.APNS_KEY_FILE!);
  if (!key.includes('BEGIN PRIVATE KEY')) throw new ConfigError('APNS_KEY_FILE is not a .p8 token key');
  return {
    key,
    keyId: env.APNS_KEY_ID!,
    teamId: env.APNS_TEAM_ID!,
    bundleId: env.APNS_BUNDLE_ID!,
    url: withoutTrailingSlash(env.APNS_URL),
  };
}

/** Where Chrome, Edge, Firefox and Safari subscriptions point. */
const WEB_PUSH_SERVICES =
  'https://fcm.googleapis.com,https://updates.push.services.mozilla.com,https://*.push.apple.com,https://*.notify.windows.com';

function webPushSettings(env: Env): WebPushSettings | undefined {
  const file = env.WEB_PUSH_VAPID_KEY_FILE;
  const subject = env.WEB_PUSH_SUBJECT;
  if (!file && !subject) return undefined;
  if (!file || !subject) {
    throw new ConfigError(
      `WEB_PUSH_VAPID_KEY_FILE and WEB_PUSH_SUBJECT must be set together (missing: ${file ? 'WEB_PUSH_SUBJECT' : 'WEB_PUSH_VAPID_KEY_FILE'})`,
    );
  }
  let keys: { publicKey?: unknown; privateKey?: unknown };
  try {
    keys = JSON.parse(readSettingFile('WEB_PUSH_VAPID_KEY_FILE', file)) as typeof keys;
  } catch (error) {
    if (error instanceof ConfigError) throw error;
    throw new ConfigError(`WEB_PUSH_VAPID_KEY_FILE is not JSON with publicKey and privateKey: ${file}`);
  }
  const { publicKey, privateKey } = keys ?? {};
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string') {
    throw new ConfigError(`WEB_PUSH_VAPID_KEY_FILE lacks publicKey or privateKey: ${file}`);
  }
  const problem = vapidKeyProblem(publicKey, privateKey);
  if (problem) throw new ConfigError(`WEB_PUSH_VAPID_KEY_FILE: ${problem}`);
  if (!/^(mailto:[^@\s]+@[^@\s]+|https:\/\/[^\s]+)$/.test(subject)) {
    throw new ConfigError(`WEB_PUSH_SUBJECT must be a mailto: or https: address, got "${subject}"`);
  }
  const services = list(env.WEB_PUSH_SERVICES);
  for (const service of services) {
    if (!/^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(service)) {
      throw new ConfigError(
        `WEB_PUSH_SERVICES must be a comma list of origins (such as https://fcm.googleapis.com), got "${service}"`,
      );
    }
  }
  return { publicKey, privateKey, subject, services };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const PROXY_PRESETS = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * SPRIGLY_TRUST_PROXY: a number of proxy hops in front of the server, or a comma list of the proxies'
 * addresses (CIDR ranges and loopback, linklocal, uniquelocal allowed). Trusting every address is
 * refused: any client could then name its own address in X-Forwarded-For and escape every limit.
 */
function trustedProxies(raw = ''): false | number | string[] {
  const lower = raw.toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(lower)) return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new ConfigError(`SPRIGLY_TRUST_PROXY as a number of proxies must be 1 to 10, got "${raw}"`);
    return hops;
  }
  const rule =
    'SPRIGLY_TRUST_PROXY must be the number of proxies in front of the server (such as 1) or a comma list of their addresses (such as 10.0.0.5,10.0.1.0/24)';
  if (['true', 'yes', 'on', '*', 'all'].includes(lower)) {
    throw new ConfigError(`${rule}; "${raw}" would trust every address, so any client could choose its own`);
  }
  const list = raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const item of list) {
    const [address, prefix, extra] = item.split('/');
    const version = isIP(address ?? '');
    const prefixOk =
      prefix === undefined ||
      (/^\d+$/.test(prefix) && Number(prefix) <= (version === 6 ? 128 : 32) && Number(prefix) > 0);
    if (!PROXY_PRESETS.has(item) && (!version || !prefixOk || extra !== undefined)) {
      throw new ConfigError(`${rule}; "${item}" is not an address`);
    }
  }
  return list;
}

function defaultWebDir(): string {
  const candidates = [path.resolve(serverDir, '../mobile/dist'), path.resolve(process.cwd(), 'mobile/dist')];
  return candidates.find((dir) => existsSync(dir)) ?? candidates[0]!;
}

/** A whole number in a range; `default` when the setting is absent or empty. */
const wholeNumber = (minimum: number, maximum: number, fallback?: number) =>
  Type.Integer({ minimum, maximum, ...(fallback === undefined ? {} : { default: fallback }) });

const FLAG_WORDS = ['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off'];
const ON_WORDS = new Set(['1', 'true', 'yes', 'on']);

/** 1 or 0, or a word for either, in any case. */
const onOff = (fallback: boolean) => Type.String({ pattern: FLAG_PATTERN, default: fallback ? '1' : '0' });
const FLAG_PATTERN = `^(${FLAG_WORDS.map((word) => [...word].map((c) => (/[a-z]/.test(c) ? `[${c}${c.toUpperCase()}]` : c)).join('')).join('|')})$`;

/** A full http(s), postgres or smtp(s) address (checked by the `address` format below). */
const address = (fallback?: string) =>
  Type.String({ format: 'address', ...(fallback === undefined ? {} : { default: fallback }) });

const ADDRESS_PROTOCOLS = ['http:', 'https:', 'postgres:', 'postgresql:', 'smtp:', 'smtps:'];

function isAddress(value: string): boolean {
  try {
    return ADDRESS_PROTOCOLS.includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/**
 * Every setting the server reads, in the order they are checked: an absent or empty setting takes
 * its default. Rules that span settings, or read files, follow in `loadConfig`.
 */
const EnvSchema = Type.Object({
  PORT: wholeNumber(0, 65535, 8080),
  DATABASE_URL: Type.Optional(address()),
  SPRIGLY_CHAT_DATABASE_URL: Type.Optional(address()),
  HOST: Type.String({ default: '0.0.0.0' }),
  SPRIGLY_ALLOWED_HOSTS: Type.String({ default: '' }),
  SPRIGLY_DATA_DIR: Type.String({ default: './data' }),
  SPRIGLY_DATABASE_WAIT_SECONDS: wholeNumber(0, 86_400, 60),
  SPRIGLY_DATABASE_EMBEDDED: onOff(false),
  SPRIGLY_DEMO: onOff(true),
  SPRIGLY_WEB_DIR: Type.Optional(Type.String()),
  SPRIGLY_PUBLIC_URL: Type.Optional(address()),
  LOG_LEVEL: Type.String({ default: 'info' }),
  SPRIGLY_LOG_FORMAT: Type.Union([Type.Literal('auto'), Type.Literal('pretty'), Type.Literal('json')], {
    default: 'auto',
  }),
  SPRIGLY_TRUST_PROXY: Type.Optional(Type.String()),
  SPRIGLY_PHOTO_LIMIT_BYTES: wholeNumber(1024, 200 * 1024 * 1024, 15 * 1024 * 1024),
  SPRIGLY_AUTH_RATE_LIMIT: wholeNumber(1, 1_000_000, 60),
  SPRIGLY_SOCKET_LOGIN_RATE_LIMIT: wholeNumber(1, 1_000_000, 120),
  SPRIGLY_LOGIN_FAILURE_LIMIT: wholeNumber(1, 100, 100),
  SPRIGLY_RESET_MAIL_LIMIT: wholeNumber(1, 20, 3),
  SPRIGLY_SCRYPT_COST: wholeNumber(10, 20, 17),
  SPRIGLY_CORS_ORIGINS: Type.String({ default: '' }),
  SMTP_URL: Type.Optional(address()),
  MAIL_FROM: Type.String({ default: 'Sprigly <no-reply@sprigly.app>' }),
  FACEBOOK_APP_ID: Type.Optional(Type.String()),
  FACEBOOK_APP_SECRET: Type.Optional(Type.String()),
  FACEBOOK_GRAPH_URL: address('https://graph.facebook.com'),
  APPLE_CLIENT_ID: Type.String({ default: '' }),
  APPLE_KEYS_URL: address('https://appleid.apple.com/auth/keys'),
  APPLE_ISSUER: Type.String({ default: 'https://appleid.apple.com' }),
  SPRIGLY_DESK_SIGNIN_RATE_LIMIT: wholeNumber(1, 1_000_000, 10),
  FCM_SERVICE_ACCOUNT_FILE: Type.Optional(Type.String()),
  FCM_URL: address('https://fcm.googleapis.com'),
  APNS_KEY_FILE: Type.Optional(Type.String()),
  APNS_KEY_ID: Type.Optional(Type.String()),
  APNS_TEAM_ID: Type.Optional(Type.String()),
  APNS_BUNDLE_ID: Type.Optional(Type.String()),
  APNS_URL: address('https://api.push.apple.com'),
  WEB_PUSH_VAPID_KEY_FILE: Type.Optional(Type.String()),
  WEB_PUSH_SUBJECT: Type.Optional(Type.String()),
  WEB_PUSH_SERVICES: Type.String({ default: WEB_PUSH_SERVICES }),
  SPRIGLY_PUSH_MESSAGE_INTERVAL: wholeNumber(1, 86_400, 60),
  SPRIGLY_S3_BUCKET: Type.Optional(Type.String({ pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$' })),
  SPRIGLY_S3_ENDPOINT: Type.Optional(address()),
  SPRIGLY_S3_REGION: Type.String({ default: 'us-east-1' }),
  SPRIGLY_MEDIA_URL: Type.Optional(address()),
  SPRIGLY_WORKERS: Type.Optional(wholeNumber(1, 256)),
  SPRIGLY_REQUEST_TIMEOUT_SECONDS: wholeNumber(1, 600, 60),
  SPRIGLY_HEADERS_TIMEOUT_SECONDS: wholeNumber(1, 600, 20),
  SPRIGLY_DB_STATEMENT_TIMEOUT_MS: wholeNumber(0, 3_600_000, DEFAULT_DB_LIMITS.statementTimeoutMs),
  SPRIGLY_DB_QUERY_TIMEOUT_MS: wholeNumber(0, 3_600_000, DEFAULT_DB_LIMITS.queryTimeoutMs),
  SPRIGLY_DB_CONNECT_TIMEOUT_MS: wholeNumber(100, 600_000, DEFAULT_DB_LIMITS.connectTimeoutMs),
  SPRIGLY_DB_MAX_WAITING: wholeNumber(1, 1_000_000, DEFAULT_DB_LIMITS.maxWaiting),
  SPRIGLY_PHOTO_SWEEP_MINUTES: wholeNumber(0, 10_080, 60),
});

type Env = Static<typeof EnvSchema>;
type SettingName = keyof Env & string;

/** The one line that names a bad setting and its rule. */
function settingError(name: SettingName, raw: string | undefined): ConfigError {
  const rule = EnvSchema.properties[name] as TSchema & {
    type?: string;
    format?: string;
    minimum?: number;
    maximum?: number;
    anyOf?: { const?: string }[];
  };
  if (rule.type === 'integer') {
    return new ConfigError(`${name} must be a whole number from ${rule.minimum} to ${rule.maximum}, got "${raw}"`);
  }
  if (name === 'SPRIGLY_S3_BUCKET') {
    return new ConfigError(
      `${name} must be a bucket name (3 to 63 lower-case letters, digits, dots and dashes), got "${raw}"`,
    );
  }
  if (rule.format === 'address') {
    return new ConfigError(`${name} must be a full address such as https://example.org, got "${raw}"`);
  }
  if (rule.anyOf) {
    return new ConfigError(
      `${name} must be one of ${rule.anyOf.map((choice) => choice.const).join(', ')}, got "${raw}"`,
    );
  }
  return new ConfigError(`${name} must be 1 or 0 (or true/false), got "${raw}"`);
}

/** The settings checked against their schema: trimmed, defaults filled in, numbers as numbers. */
function readEnv(env: NodeJS.ProcessEnv): Env {
  const names = Object.keys(EnvSchema.properties) as SettingName[];
  const given: Record<string, string> = {};
  for (const name of names) {
    const value = env[name]?.trim();
    if (value) given[name] = value;
  }
  try {
    return envSchema<Env>({
      schema: EnvSchema,
      data: given,
      env: false,
      ajv: {
        customOptions: (fresh) => fresh.addFormat('address', isAddress),
      },
    });
  } catch (error) {
    const failed = new Set(
      ((error as { errors?: { instancePath: string }[] }).errors ?? []).map((e) => e.instancePath.slice(1)),
    );
    const first = names.find((name) => failed.has(name));
    if (first) throw settingError(first, env[first]?.trim());
    throw error;
  }
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function s3Settings(settings: Env): S3Settings | undefined {
  if (!settings.SPRIGLY_S3_BUCKET) {
    if (settings.SPRIGLY_S3_ENDPOINT) throw new ConfigError('SPRIGLY_S3_ENDPOINT is set without SPRIGLY_S3_BUCKET');
    return undefined;
  }
  return {
    bucket: settings.SPRIGLY_S3_BUCKET,
    endpoint: settings.SPRIGLY_S3_ENDPOINT && withoutTrailingSlash(settings.SPRIGLY_S3_ENDPOINT),
    region: settings.SPRIGLY_S3_REGION,
  };
}

/** Reads every setting once; throws a ConfigError naming the first bad one. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const settings = readEnv(env);
  const { PORT: port, HOST: host } = settings;
  const allowedHosts = list(settings.SPRIGLY_ALLOWED_HOSTS);
  const badHost = badAllowedHost(allowedHosts);
  if (badHost !== undefined) {
    throw new ConfigError(
      `SPRIGLY_ALLOWED_HOSTS must be a comma list of host names or addresses (such as 192.168.1.5:8080), got "${badHost}"`,
    );
  }
  const databaseUrl = settings.DATABASE_URL && withoutTrailingSlash(settings.DATABASE_URL);
  if (databaseUrl && !/^postgres(ql)?:/.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const chatDatabaseUrl =
    settings.SPRIGLY_CHAT_DATABASE_URL && withoutTrailingSlash(settings.SPRIGLY_CHAT_DATABASE_URL);
  if (chatDatabaseUrl && !/^postgres(ql)?:/.test(chatDatabaseUrl)) {
    throw new ConfigError('SPRIGLY_CHAT_DATABASE_URL must start with postgres:// or postgresql://');
  }
  if (chatDatabaseUrl && !databaseUrl) {
    throw new ConfigError(
      'SPRIGLY_CHAT_DATABASE_URL is set without DATABASE_URL (the embedded database needs neither)',
    );
  }
  const { FACEBOOK_APP_ID: fbId, FACEBOOK_APP_SECRET: fbSecret } = settings;
  if (Boolean(fbId) !== Boolean(fbSecret)) {
    throw new ConfigError('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together');
  }
  const appleIds = list(settings.APPLE_CLIENT_ID);
  if (settings.SPRIGLY_HEADERS_TIMEOUT_SECONDS > settings.SPRIGLY_REQUEST_TIMEOUT_SECONDS) {
    throw new ConfigError('SPRIGLY_HEADERS_TIMEOUT_SECONDS must not be longer than SPRIGLY_REQUEST_TIMEOUT_SECONDS');
  }
  return {
    port,
    host,
    dataDir: path.resolve(settings.SPRIGLY_DATA_DIR),
    databaseUrl,
    chatDatabaseUrl,
    databaseEmbedded: ON_WORDS.has(settings.SPRIGLY_DATABASE_EMBEDDED.toLowerCase()),
    databaseWaitSeconds: settings.SPRIGLY_DATABASE_WAIT_SECONDS,
    demo: ON_WORDS.has(settings.SPRIGLY_DEMO.toLowerCase()),
    webDir: settings.SPRIGLY_WEB_DIR ? path.resolve(settings.SPRIGLY_WEB_DIR) : defaultWebDir(),
    publicUrl: withoutTrailingSlash(settings.SPRIGLY_PUBLIC_URL ?? startedOrigin({ host, port })),
    publicUrlFromEnv: settings.SPRIGLY_PUBLIC_URL !== undefined,
    allowedHosts,
    logLevel: settings.LOG_LEVEL,
    logFormat: settings.SPRIGLY_LOG_FORMAT,
    trustProxy: trustedProxies(settings.SPRIGLY_TRUST_PROXY),
    photoBodyLimit: settings.SPRIGLY_PHOTO_LIMIT_BYTES,
    authRateLimit: settings.SPRIGLY_AUTH_RATE_LIMIT,
    socketLoginRateLimit: settings.SPRIGLY_SOCKET_LOGIN_RATE_LIMIT,
    loginFailureLimit: settings.SPRIGLY_LOGIN_FAILURE_LIMIT,
    resetMailLimit: settings.SPRIGLY_RESET_MAIL_LIMIT,
    scryptCost: settings.SPRIGLY_SCRYPT_COST,
    corsOrigins: list(settings.SPRIGLY_CORS_ORIGINS),
    smtpUrl: settings.SMTP_URL && withoutTrailingSlash(settings.SMTP_URL),
    mailFrom: settings.MAIL_FROM,
    facebook:
      fbId && fbSecret
        ? { appId: fbId, appSecret: fbSecret, graphUrl: withoutTrailingSlash(settings.FACEBOOK_GRAPH_URL) }
        : undefined,
    apple:
      appleIds.length > 0
        ? {
            clientIds: appleIds,
            keysUrl: withoutTrailingSlash(settings.APPLE_KEYS_URL),
            issuer: settings.APPLE_ISSUER,
          }
        : undefined,
    deskSignInRateLimit: settings.SPRIGLY_DESK_SIGNIN_RATE_LIMIT,
    s3: s3Settings(settings),
    mediaUrl: settings.SPRIGLY_MEDIA_URL && withoutTrailingSlash(settings.SPRIGLY_MEDIA_URL),
    workers: settings.SPRIGLY_WORKERS ?? Math.min(4, availableParallelism()),
    requestTimeoutSeconds: settings.SPRIGLY_REQUEST_TIMEOUT_SECONDS,
    headersTimeoutSeconds: settings.SPRIGLY_HEADERS_TIMEOUT_SECONDS,
    databaseLimits: {
      statementTimeoutMs: settings.SPRIGLY_DB_STATEMENT_TIMEOUT_MS,
      queryTimeoutMs: settings.SPRIGLY_DB_QUERY_TIMEOUT_MS,
      connectTimeoutMs: settings.SPRIGLY_DB_CONNECT_TIMEOUT_MS,
      maxWaiting: settings.SPRIGLY_DB_MAX_WAITING,
    },
    photoSweepMinutes: settings.SPRIGLY_PHOTO_SWEEP_MINUTES,
    push: {
      fcm: fcmSettings(settings),
      apns: apnsSettings(settings),
      web: webPushSettings(settings),
      messageIntervalSeconds: settings.SPRIGLY_PUSH_MESSAGE_INTERVAL,
    },
  };
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}
