// The container recipe's environment, as compose hands it to each API container, on the compiled server:
// exactly the variables `compose.yaml` passes for a given shell, with only the addresses changed (the
// database is the test's, the ports free ones on loopback). No container engine runs here, so this is the
// recipe's part that can run: the settings it gives, with the README's `docker compose up` shell.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildCompiledServer,
  freePort,
  freshPostgresDatabase,
  request,
  sleep,
  startServerProcess,
} from './support.js';

const recipeFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../compose.yaml');

/**
 * The API containers' environment from the recipe's `x-api` block, for a shell's variables, as compose
 * interpolates it: `${NAME:?message}` must be set and not empty, `${NAME:-default}` takes the default when
 * unset or empty, `${NAME}` is the value, and a name without a value is passed only when the shell sets it.
 */
function recipeEnvironment(shell: Record<string, string>): Record<string, string> {
  const lines = readFileSync(recipeFile, 'utf8').split('\n');
  const block = lines.indexOf('x-api: &api');
  const start = lines.findIndex((line, i) => i > block && line === '  environment:');
  const environment: Record<string, string> = {};
  for (const line of lines.slice(start + 1)) {
    if (line.trim().startsWith('#')) continue;
    const entry = /^ {4}([A-Z_][A-Z0-9_]*):(?: (.*))?$/.exec(line);
    if (!entry) break;
    const [, name = '', written] = entry;
    if (written === undefined) {
      if (shell[name] !== undefined) environment[name] = shell[name];
      continue;
    }
    const unquoted = /^'(.*)'$/.exec(written)?.[1] ?? written;
    environment[name] = unquoted.replace(
      /\$\{([A-Z_][A-Z0-9_]*)(?:(:\?|:-)([^}]*))?\}/g,
      (_whole, variable: string, operator: string | undefined, operand: string | undefined) => {
        const value = shell[variable];
        if (operator === ':?' && !value) throw new Error(`compose refuses to start: ${operand ?? variable}`);
        if (operator === ':-' && !value) return operand ?? '';
        return value ?? '';
      },
    );
  }
  return environment;
}

/** What the README's `docker compose up` sets. */
const README_SHELL = {
  POSTGRES_PASSWORD: 'recipe-password',
  GOOGLE_CLIENT_IDS: 'recipe-google-client',
  FACEBOOK_APP_ID: 'recipe-facebook-app',
  FACEBOOK_APP_SECRET: randomBytes(16).toString('hex'),
};

const pem = (type: 'ec' | 'rsa'): string =>
  String(
    (type === 'ec'
      ? generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
      : generateKeyPairSync('rsa', { modulusLength: 2048 })
    ).privateKey.export({ type: 'pkcs8', format: 'pem' }),
  );

const appleShell = (key: 'ec' | 'rsa'): Record<string, string> => ({
  APPLE_CLIENT_IDS: 'app.fendrel,app.fendrel.web',
  APPLE_WEB_RETURN_URL: 'https://fendrel.app/oauth-callback',
  APPLE_NATIVE_RETURN_URL: 'app.fendrel://oauth-callback',
  APPLE_TEAM_ID: 'TEAM123456',
  APPLE_KEY_ID: 'KEY1234567',
  APPLE_PRIVATE_KEY: pem(key),
  APPLE_TOKEN_KEY: randomBytes(32).toString('base64'),
});

describe('the container recipe on the compiled server', () => {
  let dir: string;
  let database: { env: Record<string, string>; drop(): Promise<void> };

  beforeAll(async () => {
    buildCompiledServer();
    dir = mkdtempSync(path.join(tmpdir(), 'fendrel-recipe-'));
    const postgresUrl = process.env.TEST_DATABASE_URL;
    if (postgresUrl) {
      const fresh = await freshPostgresDatabase(postgresUrl);
      database = { env: { DATABASE_URL: fresh.url }, drop: () => fresh.drop() };
    } else {
      // Without a PostgreSQL the recipe's database setting gives way to a SQLite file; the rest is the same.
      database = { env: { SQLITE_FILE: path.join(dir, 'fendrel.sqlite') }, drop: () => Promise.resolve() };
    }
  }, 60_000);
  afterAll(async () => {
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The recipe's variables, with the test's database and loopback ports in place of the recipe's. */
  async function containerEnv(shell: Record<string, string>): Promise<Record<string, string>> {
    const env = recipeEnvironment(shell);
    expect(env.DATABASE_URL).toMatch(/@db:5432\/fendrel$/);
    delete env.DATABASE_URL;
    return {
      ...env,
      ...database.env,
      PORT: String(await freePort()),
      HOST: '127.0.0.1',
      METRICS_PORT: String(await freePort()),
      METRICS_HOST: '127.0.0.1',
    };
  }

  it('passes no empty value for a setting the shell leaves unset', () => {
    const env = recipeEnvironment(README_SHELL);
    expect(Object.entries(env).filter(([, value]) => value === '')).toEqual([]);
    expect(Object.keys(env).filter((name) => name.startsWith('APPLE_'))).toEqual([]);
    expect(recipeEnvironment({ ...README_SHELL, ...appleShell('ec') })).toMatchObject({
      APPLE_CLIENT_IDS: 'app.fendrel,app.fendrel.web',
      APPLE_TEAM_ID: 'TEAM123456',
    });
  });

  it.each([
    { case: "the README's shell, no Apple settings", apple: null },
    { case: 'Sign in with Apple and its key set', apple: 'ec' as const },
  ])(
    'starts, is ready, serves its metrics and stops within its grace period: $case',
    async ({ apple }) => {
      const env = await containerEnv({ ...README_SHELL, ...(apple ? appleShell(apple) : {}) });
      const port = Number(env.PORT);
      const server = await startServerProcess(env, { compiled: true, exactEnv: true, port });
      try {
        // A busy test machine may shed a moment at the start (the recipe keeps the default bounds).
        let ready = 0;
        for (let tries = 0; ready !== 200 && tries < 50; tries++) {
          ready = (await request(`${server.url}/readyz`)).status;
          if (ready !== 200) await sleep(100);
        }
        expect(ready).toBe(200);
        expect((await request(`${server.url}/api/v1/get-user`)).status).toBe(401);
        expect((await fetch(`http://127.0.0.1:${env.METRICS_PORT}/metrics`)).status).toBe(200);
        const stoppedAt = Date.now();
        server.child.kill('SIGTERM');
        // compose's stop_grace_period.
        while (!server.exited() && Date.now() - stoppedAt < 20_000) await sleep(100);
        expect(server.exited()).toEqual({ code: 0, signal: null });
      } finally {
        await server.kill('SIGKILL');
      }
    },
    40_000,
  );

  it('refuses to start with an Apple key that does not sign as Apple asks, naming the setting', async () => {
    const env = await containerEnv({ ...README_SHELL, ...appleShell('rsa') });
    const started = startServerProcess(env, { compiled: true, exactEnv: true, port: Number(env.PORT) });
    await expect(started).rejects.toThrow(/exited at start[\s\S]*APPLE_PRIVATE_KEY must be/);
  }, 30_000);
});
