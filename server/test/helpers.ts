/*
 * Gives the server tests a local identity provider, throwaway databases and an app built on both.
 * `useTestServer` ties them to the hooks of a describe block: the provider starts first, a
 * database is made, then the app is built from `appConfig`, and closing runs the other way round
 * for app and database. `signUp` fetches a token from the provider over HTTP and trades it for the
 * app's own token through `inject`, which `post` and `getUser` then send as `user-token`. The
 * client ids and the Facebook secret are shared constants, so provider and app agree on them.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startIdentityProvider } from '@fendrel/identity-provider';
import type { IdentityProvider } from '@fendrel/identity-provider';
import { buildApp } from '../src/app.js';
import { DEFAULT_LIMITS } from '../src/config.js';
import { DEFAULT_OPERATIONS } from '../src/operations/settings.js';
import type { OperationsConfig } from '../src/operations/settings.js';
import type { AppConfig, DatabaseConfig } from '../src/config.js';

export const GOOGLE_CLIENT = 'test-google-client';
export const FACEBOOK_APP = 'test-facebook-app';
/**
 * Made anew when the module loads. The provider and the app must both take it from here, or their
 * secrets would differ.
 */
export const FACEBOOK_SECRET = randomBytes(16).toString('hex');
/** The bundle id and the services id. */
export const APPLE_CLIENTS = ['app.fendrel', 'app.fendrel.web'];

export interface TestDatabase {
  config: DatabaseConfig;
  /**
   * Removes the database for good; call it after the app using it has closed.
   */
  drop(): Promise<void>;
}

export interface DatabaseKind {
  name: string;
  fresh(): Promise<TestDatabase>;
}

const sqlite: DatabaseKind = {
  name: 'SQLite',
  fresh: () => {
    // `mkdtempSync` adds random characters to the prefix, so test files running side by side get
    // directories of their own.
    const dir = mkdtempSync(path.join(tmpdir(), 'fendrel-server-'));
    return Promise.resolve({
      config: { kind: 'sqlite', file: path.join(dir, 'fendrel.sqlite') },
      // Removes the whole directory, and with it whatever files SQLite keeps beside the database.
      // `force` lets a directory that is already gone pass.
      drop: () => {
        rmSync(dir, { recursive: true, force: true });
        return Promise.resolve();
      },
    });
  },
};

const postgresUrl = process.env.TEST_DATABASE_URL;

const postgres = (url: string): DatabaseKind => ({
  name: 'PostgreSQL',
  fresh: () => {
    // Six random bytes give twelve hex digits after `test_`. Tests share one PostgreSQL database
    // and are kept apart by schema; only the name is chosen here, nothing is created yet.
    const schema = `test_${randomBytes(6).toString('hex')}`;
    return Promise.resolve({
      config: { kind: 'postgres', url, schema },
      // Opens a pool of one connection for itself, since the app's is closed by now. `destroy`
      // ends that pool, which could otherwise keep the test process alive.
      drop: async () => {
        const db = new Kysely<unknown>({
          dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
        });
        // A schema name cannot be a bound parameter, so `sql.id` quotes it as an identifier.
        // `cascade` takes the tables inside along, and `if exists` covers an app that failed
        // before making the schema.
        await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
        await db.destroy();
      },
    });
  },
});

/** SQLite always; PostgreSQL as well when TEST_DATABASE_URL names one. */
export const databaseKinds: DatabaseKind[] = postgresUrl ? [sqlite, postgres(postgresUrl)] : [sqlite];

/**
 * Load shedding off: a test machine busy with other suites would otherwise shed some of their requests.
 * The shedding test turns it on with bounds of its own.
 */
export const TEST_OPERATIONS: OperationsConfig = {
  ...DEFAULT_OPERATIONS,
  pressure: { maxEventLoopDelayMs: 0, maxHeapUsedBytes: 0 },
};

/**
 * `overrides` is spread last and only one level deep: a member given there replaces the whole
 * default. Overriding `google` with just `clientIds`, for example, would lose `apiBase`.
 */
export function appConfig(
  database: DatabaseConfig,
  idp: IdentityProvider,
  overrides: Partial<AppConfig> = {},
): AppConfig {
  return {
    database,
    corsOrigins: ['http://127.0.0.1:8100'],
    google: { clientIds: [GOOGLE_CLIENT], apiBase: `${idp.url}/google` },
    facebook: { appId: FACEBOOK_APP, appSecret: FACEBOOK_SECRET, graphBase: `${idp.url}/facebook` },
    ...DEFAULT_LIMITS,
    apple: {
      clientIds: APPLE_CLIENTS,
      keysUrl: `${idp.url}/apple/auth/keys`,
      webReturnUrl: 'http://127.0.0.1:8100/oauth-callback',
      nativeReturnUrl: 'app.fendrel://oauth-callback',
    },
    providerTimeoutMs: 5000,
    operations: TEST_OPERATIONS,
    logger: false,
    ...overrides,
  };
}

/**
 * Port 0 asks the system for a free port, so addresses of the provider must be built from
 * `idp.url`.
 */
export function startTestIdentityProvider(): Promise<IdentityProvider> {
  return startIdentityProvider({
    port: 0,
    googleClientId: GOOGLE_CLIENT,
    facebookAppId: FACEBOOK_APP,
    facebookAppSecret: FACEBOOK_SECRET,
  });
}

/**
 * Asks the provider's `/dev/token` for an access token in the name of any person, without a
 * sign-in page. `client_id` is left out of the body unless given.
 */
export async function providerToken(
  idp: IdentityProvider,
  provider: 'google' | 'facebook',
  email: string,
  name = 'Test User',
  clientId?: string,
): Promise<string> {
  const res = await fetch(`${idp.url}/dev/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, name, email, ...(clientId ? { client_id: clientId } : {}) }),
  });
  const body = (await res.json()) as { access_token?: string };
  // Fails here with the HTTP status, rather than later as a sign-up refused for a reason hard to
  // trace.
  if (!body.access_token) throw new Error(`no token from the identity provider (${res.status})`);
  return body.access_token;
}

export interface Reply {
  status: number;
  body: { status: number; message?: string; result?: { user: Record<string, unknown> } };
}

/**
 * A string payload goes out unchanged, which lets a test send malformed JSON; anything else is
 * serialised first. The reply must be JSON, or `res.json()` throws. `Reply.status` is the HTTP
 * status, `body.status` the API's own.
 */
export async function post(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  token?: string,
): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...(token ? { 'user-token': token } : {}) },
  });
  return { status: res.statusCode, body: res.json() };
}

export async function getUser(app: FastifyInstance, token?: string): Promise<Reply> {
  const res = await app.inject({
    method: 'GET',
    url: '/api/v1/get-user',
    headers: token ? { 'user-token': token } : {},
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Signs up through the real route, so the account exists just as a client would create it.
 * `social_type` is 1 for Facebook and 2 for Google and must match the provider that issued the
 * token. Throws unless the reply is 200 with a token, so callers need not check.
 */
export async function signUp(
  app: FastifyInstance,
  idp: IdentityProvider,
  email: string,
  provider: 'google' | 'facebook' = 'google',
): Promise<{ token: string; reply: Reply }> {
  const access_token = await providerToken(idp, provider, email, `Name of ${email}`);
  const reply = await post(app, '/api/v1/sign-up', {
    role_id: 1,
    social_type: provider === 'facebook' ? 1 : 2,
    social_id: email,
    name: `Name of ${email}`,
    access_token,
  });
  const token = reply.body.result?.user.user_token;
  if (reply.status !== 200 || typeof token !== 'string')
    throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
  return { token, reply };
}

/**
 * The caller owns the app returned and must close it; `useTestServer` does so in its hooks.
 */
export function testApp(
  database: DatabaseConfig,
  idp: IdentityProvider,
  overrides: Partial<AppConfig> = {},
): Promise<FastifyInstance> {
  return buildApp(appConfig(database, idp, overrides));
}

/** What a describe block's tests run against; read the members inside hooks and tests, never at collection. */
export interface TestServer {
  readonly idp: IdentityProvider;
  readonly db: TestDatabase;
  readonly app: FastifyInstance;
  /** Stops the app and starts a new one on the same database, as a restart of the server does. */
  restart(): Promise<void>;
}

export interface TestServerOptions {
  /** `test` (the default): a fresh database and app for each test; `block`: one for the whole block. */
  per?: 'test' | 'block';
  /**
   * Called at each start of the app, `restart` included, with the provider already running.
   */
  overrides?: (idp: IdentityProvider) => Partial<AppConfig>;
}

/**
 * Registers the calling describe block's hooks: one identity provider for the block, and the database and
 * app on it per test or per block.
 */
export function useTestServer(kind: DatabaseKind, options: TestServerOptions = {}): TestServer {
  let idp: IdentityProvider | undefined;
  let db: TestDatabase | undefined;
  let app: FastifyInstance | undefined;
  const start = async (database: TestDatabase) => {
    if (!idp) throw new Error('the identity provider has not started');
    app = await testApp(database.config, idp, options.overrides?.(idp));
  };
  // `db` is set before the app starts, so `close` can still drop the database when `start` throws.
  const open = async () => {
    db = await kind.fresh();
    await start(db);
  };
  // The app closes before its database is dropped, as it may still hold connections or open files.
  // Clearing both variables makes the getters throw between tests instead of handing out a closed
  // app.
  const close = async () => {
    await app?.close();
    await db?.drop();
    app = undefined;
    db = undefined;
  };
  // Registered ahead of `open`, because `start` throws while `idp` is unset.
  beforeAll(async () => {
    idp = await startTestIdentityProvider();
  });
  afterAll(async () => {
    await idp?.close();
  });
  if (options.per === 'block') {
    beforeAll(open);
    afterAll(close);
  } else {
    beforeEach(open);
    afterEach(close);
  }
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only there inside hooks and tests`);
    return value;
  };
  // Getters, because the hooks fill the variables long after this object is returned.
  // Destructuring it at collection would throw, and an `app` kept in a variable goes stale after
  // `restart`.
  return {
    get idp() {
      return started(idp, 'the identity provider');
    },
    get db() {
      return started(db, 'the database');
    },
    get app() {
      return started(app, 'the app');
    },
    async restart() {
      await started(app, 'the app').close();
      await start(started(db, 'the database'));
    },
  };
}
