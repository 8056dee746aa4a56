// The production builds that the browser figures load: the app as it ships, and the reference starter
// built both ways (as the bundler leaves it, and with Ionic's component modules declared free of side
// effects, as the app's own build declares them).
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const repoRoot = resolve(import.meta.dirname, '../..');
const appDir = join(repoRoot, 'app');
const starterDir = join(repoRoot, 'bench/starter');

const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]/;

export interface Builds {
  app: string;
  starter: string;
  starterSideEffectFree: string;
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
        rollupOptions: sideEffectFree
          ? { treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) } }
          : {},
      },
    });
  }
  return out;
}
