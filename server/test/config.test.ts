import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, readConfig } from '../src/config.js';

describe('settings from the environment', () => {
  it('defaults to localhost, SQLite under the data folder, no provider secrets', () => {
    const config = readConfig({});
    expect(config.ok && config.value).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      workers: 1,
      database: {
        kind: 'sqlite',
        file: expect.stringMatching(/server[\\/]\.data[\\/]fendrel\.sqlite$/) as string,
      },
      corsOrigins: DEFAULT_CORS_ORIGINS,
      google: { clientIds: [], apiBase: 'https://www.googleapis.com' },
      facebook: { appId: null, appSecret: null, graphBase: 'https://graph.facebook.com' },
      apple: {
        clientIds: [],
        keysUrl: 'https://appleid.apple.com/auth/keys',
        webReturnUrl: null,
        nativeReturnUrl: null,
      },
    });
  });

  it.each([
    {
      env: { DATABASE_URL: 'postgres://u@db:5432/f' },
      database: { kind: 'postgres', url: 'postgres://u@db:5432/f' },
    },
    {
      env: { DATABASE_URL: 'postgresql://u@db/f' },
      database: { kind: 'postgres', url: 'postgresql://u@db/f' },
    },
    {
      env: { DATABASE_URL: 'postgres://u@db/f', DATABASE_POOL_SIZE: '40' },
      database: { kind: 'postgres', url: 'postgres://u@db/f', poolSize: 40 },
    },
    {
      env: { DATABASE_URL: 'postgres://u@db/f', DATABASE_TIMEOUT: '2s' },
      database: { kind: 'postgres', url: 'postgres://u@db/f', timeoutMs: 2000 },
    },
    {
      env: { DATA_DIR: '/tmp/d' },
      database: { kind: 'sqlite', file: path.resolve('/tmp/d/fendrel.sqlite') },
    },
    {
      env: { DATA_DIR: '/tmp/d', DATABASE_TIMEOUT: '750ms' },
      database: { kind: 'sqlite', file: path.resolve('/tmp/d/fendrel.sqlite'), timeoutMs: 750 },
    },
    {
      env: { DATA_DIR: '/tmp/d', SQLITE_FILE: '/tmp/x.db' },
      database: { kind: 'sqlite', file: path.resolve('/tmp/x.db') },
    },
    {
      env: { DATA_DIR: '/tmp/d', SQLITE_CACHE_MB: '128', SQLITE_MMAP_MB: '0' },
      database: { kind: 'sqlite', file: path.resolve('/tmp/d/fendrel.sqlite'), cacheMb: 128, mmapMb: 0 },
    },
  ])('picks the database from $env', ({ env, database }) => {
    const config = readConfig(env);
    expect(config.ok && config.value.database).toEqual(database);
  });

  it('reads lists, trims base addresses, and reads durations and counts', () => {
    const config = readConfig({
      GOOGLE_CLIENT_IDS: 'a, b',
      CORS_ORIGINS: 'http://x:1, https://y',
      GOOGLE_API_BASE: 'http://127.0.0.1:8090/google/',
      FACEBOOK_APP_ID: 'app',
      TOKEN_LIFETIME: '12h',
      REQUEST_TIMEOUT: '500ms',
      CONNECTION_TIMEOUT: '2m',
      KEEP_ALIVE_TIMEOUT: '5s',
      SIGN_UP_LIMIT: '3',
      SIGN_UP_WINDOW: '1d',
      PROVIDER_TIMEOUT: '4s',
      APPLE_CLIENT_IDS: 'app.fendrel, app.fendrel.web',
      APPLE_KEYS_URL: 'http://127.0.0.1:8090/apple/auth/keys',
      APPLE_NATIVE_RETURN_URL: 'app.fendrel://oauth-callback',
      WORKERS: '4',
    });
    expect(config.ok && config.value).toMatchObject({
      workers: 4,
      google: { clientIds: ['a', 'b'], apiBase: 'http://127.0.0.1:8090/google' },
      corsOrigins: ['http://x:1', 'https://y'],
      facebook: { appId: 'app', appSecret: null },
      tokenLifetimeMs: 12 * 3600_000,
      timeouts: { requestMs: 500, connectionMs: 120_000, keepAliveMs: 5000 },
      signUpLimit: { max: 3, windowMs: 24 * 3600_000 },
      providerTimeoutMs: 4000,
      apple: {
        clientIds: ['app.fendrel', 'app.fendrel.web'],
        keysUrl: 'http://127.0.0.1:8090/apple/auth/keys',
        webReturnUrl: null,
        nativeReturnUrl: 'app.fendrel://oauth-callback',
      },
    });
  });

  it.each([
    { value: undefined, trustProxy: false },
    { value: '', trustProxy: false },
    { value: 'false', trustProxy: false },
    { value: 'true', trustProxy: true },
    { value: '2', trustProxy: 2 },
    { value: '10.0.0.5', trustProxy: ['10.0.0.5'] },
    {
      value: ' 10.0.0.0/8, 192.168.1.1 ,::1, fd00::/8',
      trustProxy: ['10.0.0.0/8', '192.168.1.1', '::1', 'fd00::/8'],
    },
  ])('reads TRUST_PROXY=$value as $trustProxy', ({ value, trustProxy }) => {
    const config = readConfig(value === undefined ? {} : { TRUST_PROXY: value });
    expect(config.ok && config.value.trustProxy).toEqual(trustProxy);
  });

  it.each(['yes', '10.0.0.256', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2', '10.0.0.1,,10.0.0.2', '-1'])(
    'refuses TRUST_PROXY=%s',
    (value) => {
      expect(readConfig({ TRUST_PROXY: value })).toEqual({
        ok: false,
        error: 'TRUST_PROXY must be true, a number of proxy hops, or a comma list of proxy addresses',
      });
    },
  );

  it.each([
    { env: { PORT: '' }, error: 'PORT must be a port number from 0 to 65535' },
    { env: { PORT: 'eighty' }, error: 'PORT must be a port number from 0 to 65535' },
    { env: { PORT: '70000' }, error: 'PORT must be a port number from 0 to 65535' },
    { env: { HOST: '' }, error: 'HOST must be a host name or address' },
    { env: { WORKERS: '0' }, error: 'WORKERS must be a whole number from 1 to 999' },
    { env: { DATABASE_POOL_SIZE: 'ten' }, error: 'DATABASE_POOL_SIZE must be a whole number from 1 to 9999' },
    {
      env: { DATABASE_URL: 'postgress://u@db/f' },
      error: 'DATABASE_URL must be a postgres:// or postgresql:// address',
    },
    {
      env: { DATABASE_URL: 'mysql://u@db/f' },
      error: 'DATABASE_URL must be a postgres:// or postgresql:// address',
    },
    {
      env: { DATABASE_URL: 'POSTGRES://u@db/f' },
      error: 'DATABASE_URL must be a postgres:// or postgresql:// address',
    },
    { env: { DATABASE_URL: '' }, error: 'DATABASE_URL must be a postgres:// or postgresql:// address' },
    {
      env: { DATABASE_URL: 'postgres://u@[db/f' },
      error: 'DATABASE_URL must be a postgres:// or postgresql:// address',
    },
    { env: { DATA_DIR: ' ' }, error: 'DATA_DIR must be a folder' },
    {
      env: { SQLITE_CACHE_MB: '0' },
      error: 'SQLITE_CACHE_MB must be a whole number of megabytes from 1 to 999999',
    },
    { env: { CORS_ORIGINS: '' }, error: 'CORS_ORIGINS must be a comma list of origins' },
    { env: { CORS_ORIGINS: 'localhost:8100' }, error: 'CORS_ORIGINS must be a comma list of origins' },
    { env: { GOOGLE_CLIENT_IDS: ',' }, error: 'GOOGLE_CLIENT_IDS must be a comma list of client ids' },
    {
      env: { GOOGLE_API_BASE: 'www.googleapis.com' },
      error: 'GOOGLE_API_BASE must be an http:// or https:// address',
    },
    { env: { FACEBOOK_APP_SECRET: ' ' }, error: 'FACEBOOK_APP_SECRET must be an app secret' },
    {
      env: { APPLE_NATIVE_RETURN_URL: 'oauth-callback' },
      error: 'APPLE_NATIVE_RETURN_URL must be an address such as app.fendrel://oauth-callback',
    },
    {
      env: { TOKEN_LIFETIME: '30' },
      error: expect.stringMatching(/^TOKEN_LIFETIME must be a duration/) as string,
    },
    {
      env: { REQUEST_TIMEOUT: '0s' },
      error: expect.stringMatching(/^REQUEST_TIMEOUT must be a duration/) as string,
    },
    { env: { SIGN_UP_LIMIT: '0' }, error: 'SIGN_UP_LIMIT must be a whole number above 0' },
    { env: { DRAIN_PERIOD: '0s' }, error: 'DRAIN_PERIOD must be a duration such as 500ms, 5s or 1m, or 0' },
    { env: { METRICS_PORT: '70000' }, error: 'METRICS_PORT must be a port number from 0 to 65535' },
    {
      env: { METRICS_TOKEN: 'short' },
      error: 'METRICS_TOKEN must be at least 16 visible characters, no spaces',
    },
    { env: { MAX_HEAP_USED: '1.5' }, error: 'MAX_HEAP_USED must be a number of megabytes, or 0' },
    {
      env: { LOG_LEVEL: 'verbose' },
      error: expect.stringMatching(/^LOG_LEVEL must be one of fatal/) as string,
    },
  ])('refuses $env with one line naming the setting', ({ env, error }) => {
    expect(readConfig(env)).toEqual({ ok: false, error });
  });

  it('reads the operations settings: the drain, the stop bound, metrics and the load bounds', () => {
    const config = readConfig({
      DRAIN_PERIOD: '0',
      STOP_TIMEOUT: '30s',
      METRICS_PORT: '9464',
      METRICS_HOST: '0.0.0.0',
      METRICS_TOKEN: 'a-long-enough-token',
      MAX_EVENT_LOOP_DELAY: '250ms',
      MAX_HEAP_USED: '512',
    });
    expect(config.ok && config.value.operations).toEqual({
      drainMs: 0,
      stopTimeoutMs: 30_000,
      metrics: { port: 9464, host: '0.0.0.0', token: 'a-long-enough-token' },
      pressure: { maxEventLoopDelayMs: 250, maxHeapUsedBytes: 512 * 1024 * 1024 },
    });
    const defaults = readConfig({});
    expect(defaults.ok && defaults.value.operations).toMatchObject({
      drainMs: 5000,
      stopTimeoutMs: 10_000,
      metrics: { port: null, token: null },
    });
  });

  it('never echoes a refused value, as it may be a secret', () => {
    const result = readConfig({ DATABASE_URL: 'postgress://admin:hunter2@db/f' });
    expect(result.ok).toBe(false);
    expect(JSON.stringify(result)).not.toContain('hunter2');
  });
});

describe('a refused setting at start', () => {
  it.each([
    { program: 'server', main: 'src/main.ts', env: { PORT: '' }, line: 'server: PORT must be' },
    {
      program: 'identity provider',
      main: '../dev/identity-provider/src/main.ts',
      env: { IDP_PORT: '', FACEBOOK_APP_SECRET: 'x' },
      line: 'identity provider: IDP_PORT must be',
    },
  ])('stops the $program with one line and a non-zero exit', ({ main, env, line }) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { PATH: process.env.PATH, ...env },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(run.status).toBe(1);
    expect(
      run.stderr
        .trim()
        .split('\n')
        .filter((l) => !l.includes('WARNING')),
    ).toEqual([expect.stringContaining(line) as string]);
  });
});
