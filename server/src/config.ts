import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import type { ApnsSettings } from './push/apns.ts';
import type { FcmSettings } from './push/fcm.ts';
import { fileURLToPath } from 'node:url';
import { badAllowedHost, startedOrigin } from './publicAddress.ts';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A real PostgreSQL server; absent means the embedded database in `dataDir`. */
  databaseUrl?: string;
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
}

export interface PushConfig {
  /** Android, through FCM HTTP v1; absent without a service-account key file. */
  fcm?: FcmSettings;
  /** iOS, through APNs with a token key; absent without its four settings. */
  apns?: ApnsSettings;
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

function fcmSettings(env: NodeJS.ProcessEnv): FcmSettings | undefined {
  const file = env.FCM_SERVICE_ACCOUNT_FILE?.trim();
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
  return { projectId, clientEmail, privateKey, tokenUri, url: url(env, 'FCM_URL', 'https://fcm.googleapis.com')! };
}

const APNS_SETTINGS = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_BUNDLE_ID'] as const;

function apnsSettings(env: NodeJS.ProcessEnv): ApnsSettings | undefined {
  const given = APNS_SETTINGS.filter((name) => env[name]?.trim());
  if (given.length === 0) return undefined;
  if (given.length < APNS_SETTINGS.length) {
    throw new ConfigError(
      `${APNS_SETTINGS.join(', ')} must be set together (missing: ${APNS_SETTINGS.filter((n) => !given.includes(n)).join(', ')})`,
    );
  }
  const key = readSettingFile('APNS_KEY_FILE', env.APNS_KEY_FILE!.trim());
  if (!key.includes('BEGIN PRIVATE KEY')) throw new ConfigError('APNS_KEY_FILE is not a .p8 token key');
  return {
    key,
    keyId: env.APNS_KEY_ID!.trim(),
    teamId: env.APNS_TEAM_ID!.trim(),
    bundleId: env.APNS_BUNDLE_ID!.trim(),
    url: url(env, 'APNS_URL', 'https://api.push.apple.com')!,
  };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be 1 or 0 (or true/false), got "${env[name]}"`);
}

const PROXY_PRESETS = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * SPRIGLY_TRUST_PROXY: a number of proxy hops in front of the server, or a comma list of the proxies'
 * addresses (CIDR ranges and loopback, linklocal, uniquelocal allowed). Trusting every address is
 * refused: any client could then name its own address in X-Forwarded-For and escape every limit.
 */
function trustedProxies(env: NodeJS.ProcessEnv): false | number | string[] {
  const raw = env.SPRIGLY_TRUST_PROXY?.trim() ?? '';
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

function url(env: NodeJS.ProcessEnv, name: string, fallback?: string): string | undefined {
  const raw = env[name]?.trim() || fallback;
  if (raw === undefined) return undefined;
  try {
    const parsed = new URL(raw);
    if (!['http:', 'https:', 'postgres:', 'postgresql:', 'smtp:', 'smtps:'].includes(parsed.protocol)) {
      throw new Error('protocol');
    }
  } catch {
    throw new ConfigError(`${name} must be a full address such as https://example.org, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function defaultWebDir(): string {
  const candidates = [path.resolve(serverDir, '../mobile/dist'), path.resolve(process.cwd(), 'mobile/dist')];
  return candidates.find((dir) => existsSync(dir)) ?? candidates[0]!;
}

/** Reads every setting once; throws a ConfigError naming the first bad one. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST?.trim() || '0.0.0.0';
  const allowedHosts = list(env.SPRIGLY_ALLOWED_HOSTS);
  const badHost = badAllowedHost(allowedHosts);
  if (badHost !== undefined) {
    throw new ConfigError(
      `SPRIGLY_ALLOWED_HOSTS must be a comma list of host names or addresses (such as 192.168.1.5:8080), got "${badHost}"`,
    );
  }
  const databaseUrl = url(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:/.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const fbId = env.FACEBOOK_APP_ID?.trim();
  const fbSecret = env.FACEBOOK_APP_SECRET?.trim();
  if (Boolean(fbId) !== Boolean(fbSecret)) {
    throw new ConfigError('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together');
  }
  const appleIds = (env.APPLE_CLIENT_ID ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return {
    port,
    host,
    dataDir: path.resolve(env.SPRIGLY_DATA_DIR?.trim() || './data'),
    databaseUrl,
    databaseWaitSeconds: integer(env, 'SPRIGLY_DATABASE_WAIT_SECONDS', 60, 0, 86_400),
    demo: flag(env, 'SPRIGLY_DEMO', true),
    webDir: env.SPRIGLY_WEB_DIR?.trim() ? path.resolve(env.SPRIGLY_WEB_DIR.trim()) : defaultWebDir(),
    publicUrl: url(env, 'SPRIGLY_PUBLIC_URL', startedOrigin({ host, port }))!,
    publicUrlFromEnv: Boolean(env.SPRIGLY_PUBLIC_URL?.trim()),
    allowedHosts,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    trustProxy: trustedProxies(env),
    photoBodyLimit: integer(env, 'SPRIGLY_PHOTO_LIMIT_BYTES', 15 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    authRateLimit: integer(env, 'SPRIGLY_AUTH_RATE_LIMIT', 60, 1, 1_000_000),
    socketLoginRateLimit: integer(env, 'SPRIGLY_SOCKET_LOGIN_RATE_LIMIT', 120, 1, 1_000_000),
    loginFailureLimit: integer(env, 'SPRIGLY_LOGIN_FAILURE_LIMIT', 100, 1, 100),
    resetMailLimit: integer(env, 'SPRIGLY_RESET_MAIL_LIMIT', 3, 1, 20),
    scryptCost: integer(env, 'SPRIGLY_SCRYPT_COST', 17, 10, 20),
    corsOrigins: list(env.SPRIGLY_CORS_ORIGINS),
    smtpUrl: url(env, 'SMTP_URL'),
    mailFrom: env.MAIL_FROM?.trim() || 'Sprigly <no-reply@sprigly.app>',
    facebook:
      fbId && fbSecret
        ? { appId: fbId, appSecret: fbSecret, graphUrl: url(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com')! }
        : undefined,
    apple:
      appleIds.length > 0
        ? {
            clientIds: appleIds,
            keysUrl: url(env, 'APPLE_KEYS_URL', 'https://appleid.apple.com/auth/keys')!,
            issuer: env.APPLE_ISSUER?.trim() || 'https://appleid.apple.com',
          }
        : undefined,
    deskSignInRateLimit: integer(env, 'SPRIGLY_DESK_SIGNIN_RATE_LIMIT', 10, 1, 1_000_000),
    push: {
      fcm: fcmSettings(env),
      apns: apnsSettings(env),
      messageIntervalSeconds: integer(env, 'SPRIGLY_PUSH_MESSAGE_INTERVAL', 60, 1, 86_400),
    },
  };
}
