// Starts the whole stack for the end-to-end tests on free ports: the backend on a fresh SQLite file, the
// development identity provider and the built app, each only if its code is there.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
// The development stack's settings are the repository root's, shared with `npm start`; the root is no package.
// eslint-disable-next-line import-x/no-relative-packages
import { devClients, identityProviderEnv, serverEnv } from '../../scripts/dev-stack.mjs';

export const repoRoot = resolve(import.meta.dirname, '../..');
const appDir = join(repoRoot, 'app');
const serverDir = join(repoRoot, 'server');
const idpDir = join(repoRoot, 'dev/identity-provider');

export { devClients };

/** The store ids the tests' build is made with, as a maker sets them once the app is listed. */
export const testStoreIds = { VITE_APP_STORE_ID: '1234567890', VITE_PLAY_STORE_ID: 'app.fendrel' };

export interface Stack {
  appUrl: string;
  /** Absent when the backend's code is not there. */
  apiUrl?: string;
  idpUrl?: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** A package's command, from the app's workspace or the root. */
function bin(name: string): string {
  const found = [join(appDir, 'node_modules/.bin', name), join(repoRoot, 'node_modules/.bin', name)].find(
    (p) => existsSync(p),
  );
  if (!found) throw new Error(`${name} is not installed`);
  return found;
}

interface Child {
  name: string;
  process: ChildProcess;
  output: string[];
}

function start(name: string, command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Child {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    // Its own process group, so that stopping it also stops what npx or tsx started under it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const keep = (chunk: Buffer): void => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('error', (e) => output.push(`could not start: ${e.message}`));
  return { name, process: child, output };
}

function stopChild(child: Child): Promise<void> {
  const { process: p } = child;
  if (p.exitCode !== null || p.signalCode !== null || p.pid === undefined) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-p.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      done();
    }, 5000);
    p.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    try {
      process.kill(-p.pid!, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      done();
    }
  });
}

async function waitForHttp(url: string, child: Child, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.process.exitCode !== null)
      throw new Error(`${child.name} exited early:\n${child.output.join('')}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${child.name} did not answer at ${url}:\n${child.output.join('')}`);
}

function run(
  name: string,
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  const child = start(name, command, args, cwd, env);
  return new Promise((done, fail) => {
    child.process.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${name} failed (${code}):\n${child.output.join('')}`)),
    );
  });
}

export async function startStack(): Promise<Stack> {
  const temp = mkdtempSync(join(tmpdir(), 'fendrel-e2e-'));
  const [appPort, apiPort, idpPort] = [await freePort(), await freePort(), await freePort()];
  const appUrl = `http://127.0.0.1:${appPort}`;
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const idpUrl = `http://127.0.0.1:${idpPort}`;
  // A development-only secret, made fresh for this run.
  const facebookSecret = `e2e-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  const children: Child[] = [];
  const stop = async (): Promise<void> => {
    await Promise.all(children.map(stopChild));
    rmSync(temp, { recursive: true, force: true });
  };

  try {
    const hasServer = existsSync(join(serverDir, 'src/main.ts'));
    const hasIdp = existsSync(join(idpDir, 'src/main.ts'));
    const tsx = bin('tsx');
    const vite = bin('vite');

    const waits: Array<Promise<void>> = [];
    if (hasIdp) {
      const idp = start(
        'identity provider',
        tsx,
        ['src/main.ts'],
        idpDir,
        identityProviderEnv({ idpPort, appOrigin: appUrl, apiUrl, facebookSecret }),
      );
      children.push(idp);
      waits.push(waitForHttp(idpUrl, idp, 30_000));
    }
    if (hasServer) {
      const server = start('server', tsx, ['src/main.ts'], serverDir, {
        ...serverEnv({ apiPort, appOrigin: appUrl, apiUrl, idpUrl, facebookSecret }),
        DATA_DIR: temp,
        SQLITE_FILE: join(temp, 'fendrel.sqlite'),
        // Unset, so an inherited PostgreSQL address does not apply; an empty one would be refused.
        DATABASE_URL: undefined,
        // Every test signs up from this one address; the throttle has its own tests on the server.
        SIGN_UP_LIMIT: '10000',
      });
      children.push(server);
      waits.push(waitForHttp(apiUrl, server, 30_000));
    }

    // The built app, with the simulated device (a development build) and the addresses of this run.
    const outDir = join(temp, 'app-dist');
    const appEnv = {
      NODE_ENV: 'development',
      VITE_API_BASE_URL: `${apiUrl}/`,
      VITE_IDP_BASE_URL: idpUrl,
      ...testStoreIds,
      APP_PORT: String(appPort),
    };
    await run(
      'app build',
      vite,
      ['build', '--mode', 'development', '--outDir', outDir, '--logLevel', 'warn'],
      appDir,
      appEnv,
    );
    const preview = start(
      'app',
      vite,
      [
        'preview',
        '--mode',
        'development',
        '--outDir',
        outDir,
        '--host',
        '127.0.0.1',
        '--port',
        String(appPort),
        '--strictPort',
        // Runs beside a developer's own preview or another test run: each on its own free port.
        '--bypass-lock',
      ],
      appDir,
      appEnv,
    );
    children.push(preview);
    waits.push(waitForHttp(appUrl, preview, 30_000));
    await Promise.all(waits);

    return { appUrl, apiUrl: hasServer ? apiUrl : undefined, idpUrl: hasIdp ? idpUrl : undefined, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
