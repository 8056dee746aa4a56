// The phones' build (`npm run build:phone`, and `npm run check:native`), which `cap sync` copies: the
// browser's configuration with the phones' ports.
import web, { targetPorts } from './vite.config.ts';

export default { ...web, resolve: { ...web.resolve, alias: targetPorts('phone') } };
