import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, readConfig } from '../src/config.js';

describe('settings from the environment', () => {
  it('defaults to localhost, SQLite under the data folder, no provider secrets', () => {
    const config = readConfig({});
    expect(config.ok && config.value).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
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
      env: { DATA_DIR: '/tmp/d' },
      database: { kind: 'sqlite', file: path.resolve('/tmp/d/fendrel.sqlite') },
    },
    {
      env: { DATA_DIR: '/tmp/d', SQLITE_FILE: '/tmp/x.db' },
      database: { kind: 'sqlite', file: path.resolve('/tmp/x.db') },
    },
  ])('picks the database from $env', ({ env, database }) => {
    const config = readConfig(env);
    expect(config.ok && config.value.database).toEqual(database);
  });

  it('reads lists and trims base addresses, and refuses a bad port', () => {
    const config = readConfig({
      GOOGLE_CLIENT_IDS: 'a, b,,',
      CORS_ORIGINS: 'http://x:1,https://y',
      GOOGLE_API_BASE: 'http://127.0.0.1:8090/google/',
      FACEBOOK_APP_ID: 'app',
      FACEBOOK_APP_SECRET: ' ',
      APPLE_CLIENT_IDS: 'app.fendrel,app.fendrel.web',
      APPLE_KEYS_URL: 'http://127.0.0.1:8090/apple/auth/keys',
    });
    expect(config.ok && config.value).toMatchObject({
      google: { clientIds: ['a', 'b'], apiBase: 'http://127.0.0.1:8090/google' },
      corsOrigins: ['http://x:1', 'https://y'],
      facebook: { appId: 'app', appSecret: null },
      apple: {
        clientIds: ['app.fendrel', 'app.fendrel.web'],
        keysUrl: 'http://127.0.0.1:8090/apple/auth/keys',
      },
    });
    expect(readConfig({ PORT: 'eighty' })).toEqual({ ok: false, error: 'PORT must be a port number' });
  });
});
