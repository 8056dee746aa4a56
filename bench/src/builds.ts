// The production builds that the browser figures load: the app as it ships, and the reference starter
// built both ways (as the bundler leaves it, and with the app's own treeshake setting: Ionic's component
// modules free of side effects, and the functions it declares pure).
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, loadConfigFromFile, type Rollup } from 'vite';

export const repoRoot = resolve(import.meta.dirname, '../..');
const appDir = join(repoRoot, 'app');
const starterDir = join(repoRoot, 'bench/starter');

export interface Builds {
  app: string;
  starter: string;
  starterSideEffectFree: string;
}

/** The app's treeshake setting, read from its build config, so that the reference is built as the app is. */
async function appTreeshake(): Promise<Rollup.TreeshakingOptions> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'check' },
    join(appDir, 'vite.config.ts'),
    appDir,
    'error',
  );
  const treeshake = loaded?.config.build?.rollupOptions?.treeshake;
  if (typeof treeshake !== 'object' || treeshake === null)
    throw new Error(
      'app/vite.config.ts: no treeshake setting in build.rollupOptions to build the starter with',
    );
  return treeshake;
}

export async function buildAll(outRoot: string): Promise<Builds> {
  const out: Builds = {
    app: join(outRoot, 'app'),
    starter: join(outRoot, 'starter'),
    starterSideEffectFree: join(outRoot, 'starter-side-effect-free'),
  };
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    // A release build, with settings shaped like a release's (the release itself refuses placeholders).
    mode: 'check',
    logLevel: 'warn',
    build: { outDir: out.app, emptyOutDir: true },
  });
  const treeshake = await appTreeshake();
  for (const sideEffectFree of [false, true]) {
    await build({
      root: starterDir,
      configFile: false,
      mode: 'production',
      // Ionic's utility style sheets draw a minifier warning that says nothing about the figures.
      logLevel: 'error',
      plugins: [react()],
      build: {
        outDir: sideEffectFree ? out.starterSideEffectFree : out.starter,
        emptyOutDir: true,
        rollupOptions: sideEffectFree ? { treeshake } : {},
      },
    });
  }
  return out;
}
