// `npm start`: the backend, the development identity provider and the app on localhost, wired to each
// other. Ports: APP_PORT (8100), API_PORT (8080), IDP_PORT (8090). Ctrl-C stops all three.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const appPort = process.env.APP_PORT ?? '8100';
const apiPort = process.env.API_PORT ?? '8080';
const idpPort = process.env.IDP_PORT ?? '8090';
const appOrigin = `http://${host}:${appPort}`;
const apiUrl = `http://${host}:${apiPort}`;
const idpUrl = `http://${host}:${idpPort}`;
// The development clients: Google's web client and one per phone (app/.env.development names the same ids).
const clients = {
  google: 'fendrel-dev-google',
  googleIos: 'fendrel-dev-ios.apps.googleusercontent.com',
  googleAndroid: 'fendrel-dev-android.apps.googleusercontent.com',
  facebook: 'fendrel-dev-facebook',
};
// Sign in with Apple: the bundle id (iOS) and the services id (the web flow).
const appleClients = 'app.fendrel,app.fendrel.web';
const appleReturn = { web: `${apiUrl}/auth/apple/return/web`, native: `${apiUrl}/auth/apple/return/native` };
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
  start('identity provider', 'dev/identity-provider', 'start', {
    IDP_PORT: idpPort,
    HOST: host,
    APP_ORIGIN: appOrigin,
    GOOGLE_CLIENT_ID: clients.google,
    GOOGLE_IOS_CLIENT_ID: clients.googleIos,
    GOOGLE_ANDROID_CLIENT_ID: clients.googleAndroid,
    FACEBOOK_APP_ID: clients.facebook,
    FACEBOOK_APP_SECRET: facebookSecret,
    APPLE_CLIENT_IDS: appleClients,
    APPLE_RETURN_URLS: `${appleReturn.web},${appleReturn.native},${apiUrl}/account/delete/apple`,
    WEB_RETURN_URLS: `${apiUrl}/account/delete/return`,
  });
else
  console.warn(
    'The identity provider is not built yet (dev/identity-provider/src/main.ts); sign-in will not work.',
  );

if (hasServer)
  start('server', 'server', 'start', {
    PORT: apiPort,
    HOST: host,
    // A token from any of the three Google clients is ours.
    GOOGLE_CLIENT_IDS: [clients.google, clients.googleIos, clients.googleAndroid].join(','),
    FACEBOOK_APP_ID: clients.facebook,
    FACEBOOK_APP_SECRET: facebookSecret,
    GOOGLE_API_BASE: `${idpUrl}/google`,
    FACEBOOK_GRAPH_BASE: `${idpUrl}/facebook`,
    APPLE_CLIENT_IDS: appleClients,
    APPLE_KEYS_URL: `${idpUrl}/apple/auth/keys`,
    APPLE_WEB_RETURN_URL: `${appOrigin}/oauth-callback`,
    APPLE_NATIVE_RETURN_URL: 'app.fendrel://oauth-callback',
    // The account deletion page, signing in through the identity provider.
    ACCOUNT_PAGE_URL: apiUrl,
    GOOGLE_AUTHORIZATION_URL: `${idpUrl}/google/authorize`,
    GOOGLE_TOKEN_URL: `${idpUrl}/google/token`,
    FACEBOOK_AUTHORIZATION_URL: `${idpUrl}/facebook/authorize`,
    FACEBOOK_TOKEN_URL: `${idpUrl}/facebook/token`,
    APPLE_AUTHORIZATION_URL: `${idpUrl}/apple/auth/authorize`,
    APPLE_SERVICES_ID: 'app.fendrel.web',
    CORS_ORIGINS: appOrigin,
  });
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
