// The load threads' entry: a worker thread starts without the TypeScript loader that runs the bench.
import { register } from 'tsx/esm/api';

register();
await import('./load-worker.ts');
