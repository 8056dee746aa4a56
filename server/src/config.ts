import { createPrivateKey, createPublicKey, sign, verify } from 'node:crypto';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type } from 'typebox';
import type { Static, TObject, TOptional, TString } from 'typebox';
import { Value } from 'typebox/value';
import { OPERATIONS_SETTINGS, readOperations } from './operations/settings.js';
import type { OperationsConfig } from './operations/settings.js';

/**
 * `timeoutMs`: how long a request waits for a connection or a lock, and each PostgreSQL query for its answer,
 * before the request is answered 503.
 */
export type DatabaseConfig =
  /** `cacheMb`, `mmapMb`: SQLite's page cache per connection and its memory map of the file. */
  | { kind: 'sqlite'; file: string; timeoutMs?: number; cacheMb?: number; mmapMb?: number }
  /** `schema`: the PostgreSQL schema to work in (created when missing); tests use a fresh one each. */
  | { kind: 'postgres'; url: string; schema?: string; poolSize?: number; timeoutMs?: number };

export interface Timeouts {
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: number;
  /** A connection that stays silent this long is closed. */
  connectionMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

export interface AppConfig {
  database: DatabaseConfig;
  corsOrigins: string[];
  google: { clientIds: string[]; apiBase: string };
  /** Without both id and secret, Facebook sign-ups are refused. */
  facebook: { appId: string | null; appSecret: string | null; graphBase: string };
  /**
   * Sign in with Apple: the accepted token audiences (the bundle id and the services id; empty refuses
   * Apple sign-ups), Apple's key set, and where the web flow's answer is sent on to the app.
   */
  apple: {
    clientIds: string[];
    keysUrl: string;
    webReturnUrl: string | null;
    nativeReturnUrl: string | null;
    /**
     * Exchanging Apple's authorization codes for refresh tokens and revoking them when an account is deleted;
     * absent when the maker's key is not set, and then nothing is exchanged or revoked.
     */
    revocation?: AppleRevocationConfig;
  };
  /**
   * The account deletion page (`/account/delete`): where the server is reached from a browser (the
   * providers send the user back there), and the providers' pages it signs in with. Absent: no page.
   */
  accountPage?: AccountPageConfig;
  /** Time limit for each request to a sign-in provider. */
  providerTimeoutMs: number;
  /** A token not used for this long stops working; each use starts the time again. */
  tokenLifetimeMs: number;
  /** Sign-ups allowed per client address within each window. */
  signUpLimit: { max: number; windowMs: number };
  timeouts: Timeouts;
  /**
   * Which proxies' `X-Forwarded-For` is believed, as Fastify's `trustProxy` takes it: off, all, a number of
   * hops, or the proxies' addresses and ranges. Off: the socket's address is the client's.
   */
  trustProxy?: TrustProxy;
  /** Stopping, load shedding and metrics; the defaults when left out. */
  operations?: OperationsConfig;
  /** `stream`: where log lines go instead of standard output (tests read it). */
  logger: boolean | { level: string; stream?: { write(line: string): unknown } };
}

/** The maker's Sign in with Apple key, which signs the client secret of Apple's token and revoke calls. */
export interface AppleRevocationConfig {
  teamId: string;
  keyId: string;
  /** The key's PKCS #8 PEM text (the .p8 file Apple hands out). */
  privateKey: string;
  /** Base of `/auth/token` and `/auth/revoke`. */
  apiBase: string;
  /** 32 bytes: encrypts the refresh tokens kept in the database. */
  tokenKey: Buffer;
  /** Keys rotated out, newest first: still read, never written, so a rotation loses no token. */
  oldTokenKeys?: Buffer[];
}

/** A provider's authorization code flow for the deletion page, with the web client. */
export interface CodeFlowProvider {
  authorizationUrl: string;
  tokenUrl: string;
  clientId: string;
  /** Sent with the code where the provider wants it (a confidential web client). */
  clientSecret: string | null;
}

export interface AccountPageConfig {
  /** The server's own address as browsers reach it, without a trailing slash. */
  publicUrl: string;
  google: CodeFlowProvider | null;
  facebook: CodeFlowProvider | null;
  apple: { authorizationUrl: string; servicesId: string } | null;
}

export type TrustProxy = boolean | number | string[];

export interface ServerConfig extends AppConfig {
  port: number;
  host: string;
  /** Processes answering on the one port (node:cluster); 1 runs the server in this process. */
  workers: number;
}

export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'capacitor://localhost',
  'https://localhost',
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** The defaults of the limits, also used by the tests. */
export const DEFAULT_LIMITS = {
  // Longer than a provider check can take, so a slow sign-up is not cut off.
  timeouts: { requestMs: 15_000, connectionMs: 30_000, keepAliveMs: 72_000 },
  tokenLifetimeMs: 30 * DAY_MS,
  signUpLimit: { max: 10, windowMs: 60_000 },
  providerTimeoutMs: 10_000,
} satisfies Pick<AppConfig, 'timeouts' | 'tokenLifetimeMs' | 'signUpLimit' | 'providerTimeoutMs'>;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A setting's text form; `description` completes the line that refuses a bad value. */
export const setting = (pattern: string, description: string): TOptional<TString> =>
  Type.Optional(Type.String({ pattern, description }));

type Settings = TObject<Record<string, TOptional<TString>>>;

const DURATION = '^[1-9][0-9]*(ms|s|m|h|d)$';
const DURATION_TEXT = 'a duration such as 500ms, 30s, 10m, 12h or 30d';
const ORIGIN = '[a-z][a-z0-9+.-]*://[^\\s,/]+';
const HTTP_BASE = '^https?://[^\\s/?#]+(/[^\\s?#]*)?$';
const CLIENT_IDS = '^\\s*[^\\s,]+(\\s*,\\s*[^\\s,]+)*\\s*$';
const ABSOLUTE_URL = '^[a-zA-Z][a-zA-Z0-9+.-]*://\\S+$';

/**
 * Every setting the server reads, as text. A setting left unset takes its default; one that is set must be
 * well-formed, empty included.
 */
export const SETTINGS = Type.Object({
  PORT: setting('^[0-9]{1,5}$', 'a port number from 0 to 65535'),
  HOST: setting('^\\S+$', 'a host name or address'),
  DATABASE_URL: setting('^postgres(ql)?://\\S+$', 'a postgres:// or postgresql:// address'),
  DATA_DIR: setting('\\S', 'a folder'),
  SQLITE_FILE: setting('\\S', 'a file name'),
  SQLITE_CACHE_MB: setting('^[1-9][0-9]{0,5}$', 'a whole number of megabytes from 1 to 999999'),
  SQLITE_MMAP_MB: setting('^[0-9]{1,6}$', 'a whole number of megabytes from 0 to 999999'),
  CORS_ORIGINS: setting(`^\\s*${ORIGIN}(\\s*,\\s*${ORIGIN})*\\s*$`, 'a comma list of origins'),
  GOOGLE_CLIENT_IDS: setting(CLIENT_IDS, 'a comma list of client ids'),
  GOOGLE_API_BASE: setting(HTTP_BASE, 'an http:// or https:// address'),
  FACEBOOK_APP_ID: setting('^\\S+$', 'an app id'),
  FACEBOOK_APP_SECRET: setting('^\\S+$', 'an app secret'),
  FACEBOOK_GRAPH_BASE: setting(HTTP_BASE, 'an http:// or https:// address'),
  APPLE_CLIENT_IDS: setting(CLIENT_IDS, 'a comma list of client ids'),
  APPLE_KEYS_URL: setting(HTTP_BASE, 'an http:// or https:// address'),
  APPLE_WEB_RETURN_URL: setting(HTTP_BASE, 'an http:// or https:// address'),
  APPLE_NATIVE_RETURN_URL: setting(ABSOLUTE_URL, 'an address such as app.fendrel://oauth-callback'),
  ACCOUNT_PAGE_URL: setting(HTTP_BASE, 'an http:// or https:// address'),
  GOOGLE_AUTHORIZATION_URL: setting(HTTP_BASE, 'an http:// or https:// address'),
  GOOGLE_TOKEN_URL: setting(HTTP_BASE, 'an http:// or https:// address'),
  GOOGLE_CLIENT_SECRET: setting('^\\S+$', 'a client secret'),
  FACEBOOK_AUTHORIZATION_URL: setting(HTTP_BASE, 'an http:// or https:// address'),
  FACEBOOK_TOKEN_URL: setting(HTTP_BASE, 'an http:// or https:// address'),
  APPLE_AUTHORIZATION_URL: setting(HTTP_BASE, 'an http:// or https:// address'),
  APPLE_SERVICES_ID: setting('^\\S+$', 'a services id'),
  APPLE_TEAM_ID: setting('^[A-Z0-9]{10}$', 'a team id of 10 letters and digits'),
  APPLE_KEY_ID: setting('^[A-Z0-9]{10}$', 'a key id of 10 letters and digits'),
  APPLE_PRIVATE_KEY: setting(
    '^\\s*-----BEGIN PRIVATE KEY-----[\\s\\S]+-----END PRIVATE KEY-----\\s*$',
    'the PEM text of the .p8 key (line breaks may be written as \\n)',
  ),
  APPLE_TOKEN_KEY: setting(
    '^\\s*[A-Za-z0-9+/]{43}=(\\s*,\\s*[A-Za-z0-9+/]{43}=)*\\s*$',
    'the base64 of 32 random bytes (after a rotation: a comma list, newest first)',
  ),
  APPLE_API_BASE: setting(HTTP_BASE, 'an http:// or https:// address'),
  PROVIDER_TIMEOUT: setting(DURATION, DURATION_TEXT),
  REQUEST_TIMEOUT: setting(DURATION, DURATION_TEXT),
  CONNECTION_TIMEOUT: setting(DURATION, DURATION_TEXT),
  KEEP_ALIVE_TIMEOUT: setting(DURATION, DURATION_TEXT),
  TOKEN_LIFETIME: setting(DURATION, DURATION_TEXT),
  SIGN_UP_LIMIT: setting('^[1-9][0-9]{0,8}$', 'a whole number above 0'),
  SIGN_UP_WINDOW: setting(DURATION, DURATION_TEXT),
  TRUST_PROXY: setting(
    '^(|true|false|[0-9]{1,3}|\\s*[0-9a-fA-F.:/]+(\\s*,\\s*[0-9a-fA-F.:/]+)*\\s*)$',
    'true, a number of proxy hops, or a comma list of proxy addresses',
  ),
  DATABASE_TIMEOUT: setting(DURATION, DURATION_TEXT),
  DATABASE_POOL_SIZE: setting('^[1-9][0-9]{0,3}$', 'a whole number from 1 to 9999'),
  WORKERS: setting('^[1-9][0-9]{0,2}$', 'a whole number from 1 to 999'),
  LOG_LEVEL: setting(
    '^(fatal|error|warn|info|debug|trace|silent)$',
    'one of fatal, error, warn, info, debug, trace, silent',
  ),
  ...OPERATIONS_SETTINGS,
});

const UNIT_MS = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: DAY_MS } as const;

/** "30s" → 30000; the schema has already checked the form. */
export function durationMs(text: string): number {
  const match = /^([0-9]+)(ms|s|m|h|d)$/.exec(text);
  if (!match) throw new Error(`not a duration: ${text}`);
  return Number(match[1]) * UNIT_MS[match[2] as keyof typeof UNIT_MS];
}

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

export type ConfigResult = { ok: true; value: ServerConfig } | { ok: false; error: string };

/**
 * The variables a settings schema names, checked against it; a bad one gives one line naming it. Values are
 * never echoed, as some are secrets.
 */
export function parseSettings<S extends Settings>(
  schema: S,
  env: NodeJS.ProcessEnv,
): { ok: true; value: Static<S> } | { ok: false; error: string } {
  const picked: Record<string, string> = {};
  for (const name of Object.keys(schema.properties)) {
    const value = env[name];
    if (value !== undefined) picked[name] = value;
  }
  for (const error of Value.Errors(schema, picked)) {
    const name = error.instancePath.replace(/^\//, '');
    const property = schema.properties[name] as { description?: string } | undefined;
    return { ok: false, error: `${name} must be ${property?.description ?? 'well-formed'}` };
  }
  return { ok: true, value: picked as Static<S> };
}

/** Reads the settings from the environment; no secret has a built-in value. */
export function readConfig(processEnv: NodeJS.ProcessEnv): ConfigResult {
  const parsed = parseSettings(SETTINGS, processEnv);
  if (!parsed.ok) return parsed;
  const env = parsed.value;

  const port = Number(env.PORT ?? 8080);
  if (port > 65535) return { ok: false, error: 'PORT must be a port number from 0 to 65535' };

  const databaseTimeout =
    env.DATABASE_TIMEOUT === undefined ? {} : { timeoutMs: durationMs(env.DATABASE_TIMEOUT) };
  let database: DatabaseConfig;
  if (env.DATABASE_URL !== undefined) {
    if (!URL.canParse(env.DATABASE_URL))
      return { ok: false, error: 'DATABASE_URL must be a postgres:// or postgresql:// address' };
    database = {
      kind: 'postgres',
      url: env.DATABASE_URL,
      ...(env.DATABASE_POOL_SIZE === undefined ? {} : { poolSize: Number(env.DATABASE_POOL_SIZE) }),
      ...databaseTimeout,
    };
  } else {
    const dataDir = path.resolve(env.DATA_DIR?.trim() ?? path.join(serverRoot, '.data'));
    database = {
      kind: 'sqlite',
      file: path.resolve(env.SQLITE_FILE?.trim() ?? path.join(dataDir, 'fendrel.sqlite')),
      ...databaseTimeout,
      ...(env.SQLITE_CACHE_MB === undefined ? {} : { cacheMb: Number(env.SQLITE_CACHE_MB) }),
      ...(env.SQLITE_MMAP_MB === undefined ? {} : { mmapMb: Number(env.SQLITE_MMAP_MB) }),
    };
  }

  const trustProxy = proxies(env.TRUST_PROXY);
  if (trustProxy === undefined)
    return {
      ok: false,
      error: 'TRUST_PROXY must be true, a number of proxy hops, or a comma list of proxy addresses',
    };

  const operations = readOperations(env, durationMs);
  if (!operations.ok) return operations;
  const revocation = appleRevocation(env);
  if (!revocation.ok) return revocation;

  const duration = (value: string | undefined, fallback: number): number =>
    value === undefined ? fallback : durationMs(value);
  const limits = DEFAULT_LIMITS;

  return {
    ok: true,
    value: {
      port,
      host: env.HOST ?? '127.0.0.1',
      workers: env.WORKERS === undefined ? 1 : Number(env.WORKERS),
      database,
      corsOrigins: env.CORS_ORIGINS === undefined ? DEFAULT_CORS_ORIGINS : list(env.CORS_ORIGINS),
      google: {
        clientIds: list(env.GOOGLE_CLIENT_IDS),
        apiBase: withoutTrailingSlash(env.GOOGLE_API_BASE ?? 'https://www.googleapis.com'),
      },
      facebook: {
        appId: env.FACEBOOK_APP_ID ?? null,
        appSecret: env.FACEBOOK_APP_SECRET ?? null,
        graphBase: withoutTrailingSlash(env.FACEBOOK_GRAPH_BASE ?? 'https://graph.facebook.com'),
      },
      apple: {
        clientIds: list(env.APPLE_CLIENT_IDS),
        keysUrl: env.APPLE_KEYS_URL ?? 'https://appleid.apple.com/auth/keys',
        webReturnUrl: env.APPLE_WEB_RETURN_URL ?? null,
        nativeReturnUrl: env.APPLE_NATIVE_RETURN_URL ?? null,
        ...(revocation.value ? { revocation: revocation.value } : {}),
      },
      ...(env.ACCOUNT_PAGE_URL === undefined ? {} : { accountPage: accountPage(env) }),
      providerTimeoutMs: duration(env.PROVIDER_TIMEOUT, limits.providerTimeoutMs),
      tokenLifetimeMs: duration(env.TOKEN_LIFETIME, limits.tokenLifetimeMs),
      signUpLimit: {
        max: env.SIGN_UP_LIMIT === undefined ? limits.signUpLimit.max : Number(env.SIGN_UP_LIMIT),
        windowMs: duration(env.SIGN_UP_WINDOW, limits.signUpLimit.windowMs),
      },
      timeouts: {
        requestMs: duration(env.REQUEST_TIMEOUT, limits.timeouts.requestMs),
        connectionMs: duration(env.CONNECTION_TIMEOUT, limits.timeouts.connectionMs),
        keepAliveMs: duration(env.KEEP_ALIVE_TIMEOUT, limits.timeouts.keepAliveMs),
      },
      trustProxy,
      operations: operations.value,
      logger: { level: env.LOG_LEVEL ?? 'info' },
    },
  };
}

/** `TRUST_PROXY` as Fastify takes it; undefined when an address or range is not one. */
function proxies(value: string | undefined): TrustProxy | undefined {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^[0-9]+$/.test(text)) return Number(text);
  const addresses = list(text);
  return addresses.every(isAddressOrRange) ? addresses : undefined;
}

function isAddressOrRange(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (!/^[0-9]{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * The deletion page signs in with each provider's web client: Google's first client id, Facebook's app,
 * Apple's services id. A provider without its client is left off the page.
 */
function accountPage(env: Static<typeof SETTINGS>): AccountPageConfig {
  const googleClient = list(env.GOOGLE_CLIENT_IDS)[0];
  const appleServicesId = env.APPLE_SERVICES_ID;
  return {
    publicUrl: withoutTrailingSlash(env.ACCOUNT_PAGE_URL ?? ''),
    google: googleClient
      ? {
          authorizationUrl: env.GOOGLE_AUTHORIZATION_URL ?? 'https://accounts.google.com/o/oauth2/v2/auth',
          tokenUrl: env.GOOGLE_TOKEN_URL ?? 'https://oauth2.googleapis.com/token',
          clientId: googleClient,
          clientSecret: env.GOOGLE_CLIENT_SECRET ?? null,
        }
      : null,
    facebook:
      env.FACEBOOK_APP_ID && env.FACEBOOK_APP_SECRET
        ? {
            authorizationUrl: env.FACEBOOK_AUTHORIZATION_URL ?? 'https://www.facebook.com/v19.0/dialog/oauth',
            tokenUrl: env.FACEBOOK_TOKEN_URL ?? 'https://graph.facebook.com/v19.0/oauth/access_token',
            clientId: env.FACEBOOK_APP_ID,
            clientSecret: env.FACEBOOK_APP_SECRET,
          }
        : null,
    apple: appleServicesId
      ? {
          authorizationUrl: env.APPLE_AUTHORIZATION_URL ?? 'https://appleid.apple.com/auth/authorize',
          servicesId: appleServicesId,
        }
      : null,
  };
}

const APPLE_KEY_SETTINGS = ['APPLE_TEAM_ID', 'APPLE_KEY_ID', 'APPLE_PRIVATE_KEY', 'APPLE_TOKEN_KEY'] as const;

/** All four of the maker's Apple settings, or none (no exchange, no revoke); some but not all is refused. */
function appleRevocation(
  env: Static<typeof SETTINGS>,
): { ok: true; value: AppleRevocationConfig | null } | { ok: false; error: string } {
  const missing = APPLE_KEY_SETTINGS.filter((name) => env[name] === undefined);
  if (missing.length === APPLE_KEY_SETTINGS.length) return { ok: true, value: null };
  if (missing.length > 0)
    return { ok: false, error: `${missing[0]} must be set with ${APPLE_KEY_SETTINGS.join(', ')}` };
  const privateKey = (env.APPLE_PRIVATE_KEY ?? '').replace(/\\n/g, '\n');
  if (!signsAsApple(privateKey))
    return {
      ok: false,
      error: 'APPLE_PRIVATE_KEY must be the PEM text of an EC P-256 private key (the .p8 key) that signs',
    };
  const [tokenKey = Buffer.alloc(0), ...oldTokenKeys] = list(env.APPLE_TOKEN_KEY).map((key) =>
    Buffer.from(key, 'base64'),
  );
  return {
    ok: true,
    value: {
      teamId: env.APPLE_TEAM_ID ?? '',
      keyId: env.APPLE_KEY_ID ?? '',
      privateKey,
      apiBase: withoutTrailingSlash(env.APPLE_API_BASE ?? 'https://appleid.apple.com'),
      tokenKey,
      ...(oldTokenKeys.length > 0 ? { oldTokenKeys } : {}),
    },
  };
}

/**
 * Whether the key is what Apple's client secrets are signed with (ES256: an EC key on P-256) and signs: a
 * key that does not would otherwise pass the start and fail every exchange and every revoke.
 */
function signsAsApple(pem: string): boolean {
  try {
    const key = createPrivateKey({ key: pem, format: 'pem' });
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') return false;
    const probe = Buffer.from('client secret probe');
    const signature = sign('sha256', probe, { key, dsaEncoding: 'ieee-p1363' });
    return verify('sha256', probe, { key: createPublicKey(key), dsaEncoding: 'ieee-p1363' }, signature);
  } catch {
    return false;
  }
}
