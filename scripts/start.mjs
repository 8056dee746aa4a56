// `npm start`: the backend, the development identity provider and the app on localhost, wired to each
// other. Ports: APP_PORT (8100), API_PORT (8080), IDP_PORT (8090). Ctrl-C stops all three.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { identityProviderEnv, serverEnv } from './dev-stack.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const appPort = process.env.APP_PORT ?? '8100';
const apiPort = process.env.API_PORT ?? '8080';
const idpPort = process.env.IDP_PORT ?? '8090';
const appOrigin = `http://${host}:${appPort}`;
const apiUrl = `http://${host}:${apiPort}`;
const idpUrl = `http://${host}:${idpPort}`;
// The development identity provider's app secret: made fresh for each run, never written anywhere.
const facebookSecret = process.env.FACEBOOK_APP_SECRET ?? randomBytes(24).toString('base64url');

const children = [];
let stopping = false;

function start(name, workspace, script, env) {
  const child = spawn('npm', ['run', script, '-w', workspace], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
    stop(code ?? 1);
  });
  children.push(child);
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 1500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const hasIdp = existsSync(join(root, 'dev/identity-provider/src/main.ts'));
const hasServer = existsSync(join(root, 'server/src/main.ts'));

if (hasIdp)
  start(
    'identity provider',
    'dev/identity-provider',
    'start',
    identityProviderEnv({ idpPort, appOrigin, apiUrl, facebookSecret }),
  );
else
  console.warn(
    'The identity provider is not built yet (dev/identity-provider/src/main.ts); sign-in will not work.',
  );

if (hasServer)
  start('server', 'server', 'start', serverEnv({ apiPort, appOrigin, apiUrl, idpUrl, facebookSecret }));
else console.warn('The server is not built yet (server/src/main.ts); the app runs without a backend.');

start('app', 'app', 'dev', {
  APP_PORT: appPort,
  VITE_API_BASE_URL: `${apiUrl}/`,
  VITE_IDP_BASE_URL: idpUrl,
});

console.log(`
Fendrel is starting:
  app                ${appOrigin}/        <- open this (add ?device=ios or ?device=android to simulate a phone)
  API                ${apiUrl}/
  identity provider  ${idpUrl}/
Ctrl-C stops everything.
`);
