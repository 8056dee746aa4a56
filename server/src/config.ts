import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type DatabaseConfig =
  | { kind: 'sqlite'; file: string }
  /** `schema`: the PostgreSQL schema to work in (created when missing); tests use a fresh one each. */
  | { kind: 'postgres'; url: string; schema?: string };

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
  };
  /** Time limit for each request to a sign-in provider. */
  providerTimeoutMs: number;
  /** `stream`: where log lines go instead of standard output (tests read it). */
  logger: boolean | { level: string; stream?: NodeJS.WritableStream };
}

export interface ServerConfig extends AppConfig {
  port: number;
  host: string;
}

export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'capacitor://localhost',
  'https://localhost',
];

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

const nonEmpty = (value: string | undefined): string | null =>
  value && value.trim() !== '' ? value.trim() : null;

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

export type ConfigResult = { ok: true; value: ServerConfig } | { ok: false; error: string };

/** Reads the settings from the environment; no secret has a built-in value. */
export function readConfig(env: NodeJS.ProcessEnv): ConfigResult {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    return { ok: false, error: 'PORT must be a port number' };

  const databaseUrl = nonEmpty(env.DATABASE_URL);
  let database: DatabaseConfig;
  if (databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl)) {
    database = { kind: 'postgres', url: databaseUrl };
  } else {
    const dataDir = path.resolve(nonEmpty(env.DATA_DIR) ?? path.join(serverRoot, '.data'));
    database = {
      kind: 'sqlite',
      file: path.resolve(nonEmpty(env.SQLITE_FILE) ?? path.join(dataDir, 'fendrel.sqlite')),
    };
  }

  const corsOrigins = env.CORS_ORIGINS === undefined ? DEFAULT_CORS_ORIGINS : list(env.CORS_ORIGINS);
  const level = nonEmpty(env.LOG_LEVEL) ?? 'info';

  return {
    ok: true,
    value: {
      port,
      host: nonEmpty(env.HOST) ?? '127.0.0.1',
      database,
      corsOrigins,
      google: {
        clientIds: list(env.GOOGLE_CLIENT_IDS),
        apiBase: withoutTrailingSlash(nonEmpty(env.GOOGLE_API_BASE) ?? 'https://www.googleapis.com'),
      },
      facebook: {
        appId: nonEmpty(env.FACEBOOK_APP_ID),
        appSecret: nonEmpty(env.FACEBOOK_APP_SECRET),
        graphBase: withoutTrailingSlash(nonEmpty(env.FACEBOOK_GRAPH_BASE) ?? 'https://graph.facebook.com'),
      },
      apple: {
        clientIds: list(env.APPLE_CLIENT_IDS),
        keysUrl: nonEmpty(env.APPLE_KEYS_URL) ?? 'https://appleid.apple.com/auth/keys',
        webReturnUrl: nonEmpty(env.APPLE_WEB_RETURN_URL),
        nativeReturnUrl: nonEmpty(env.APPLE_NATIVE_RETURN_URL),
      },
      providerTimeoutMs: 10_000,
      logger: { level },
    },
  };
}
