import { buildApp } from './app.js';
import { readConfig } from './config.js';

const config = readConfig(process.env);
if (!config.ok) {
  console.error(`server: ${config.error}`);
  process.exit(1);
}
const { port, host, ...appConfig } = config.value;
const app = await buildApp(appConfig);
if (appConfig.google.clientIds.length === 0)
  app.log.warn('GOOGLE_CLIENT_IDS is not set: Google sign-ups are refused');
if (!appConfig.facebook.appId || !appConfig.facebook.appSecret) {
  app.log.warn('FACEBOOK_APP_ID or FACEBOOK_APP_SECRET is not set: Facebook sign-ups are refused');
}
await app.listen({ port, host });

const stop = (): void => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
