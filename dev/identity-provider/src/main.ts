import { readConfig } from './config.js';
import { startIdentityProvider } from './idp.js';

const config = readConfig(process.env);
if (!config.ok) {
  console.error(`identity provider: ${config.error}`);
  process.exit(1);
}
const idp = await startIdentityProvider(config.value);
console.log(`identity provider listening on ${idp.url} (development only)`);

const stop = (): void => {
  idp.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
