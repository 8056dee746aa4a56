import { fileURLToPath } from 'node:url';
import type { AliasOptions } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildSettingsPlugin } from './build-settings-plugin.ts';

const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]/;

/** The phones' build, which `cap sync` copies (vite.phone.config.ts), or the browser's (this file). */
export type BuildTarget = 'phone' | 'web';

/** The composition root's ports: each build carries only its own platform's adapters and plugins. */
export const targetPorts = (target: BuildTarget): AliasOptions => [
  {
    find: /^virtual:target-ports$/,
    replacement: fileURLToPath(new URL(`./src/target-ports.${target}.ts`, import.meta.url)),
  },
];

export default defineConfig({
  plugins: [react(), buildSettingsPlugin()],
  resolve: { alias: targetPorts('web') },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 8100), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 8100), strictPort: true },
  build: {
    rollupOptions: {
      // Ionic's component modules are registered where they are imported; declaring them free of side
      // effects lets the bundler drop the ones no screen uses.
      treeshake: {
        moduleSideEffects: (id) => !ionicComponent.test(id),
        // Two of @ionic/react's component wrappers are made without a pure mark (IonNav's among them),
        // which kept ion-nav in every build though no screen uses it; its factories have no side effects.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['src/mobx-strict.fixtures.ts'],
    environment: 'node',
    reporters: ['default', 'json'],
    outputFile: { json: '../.reports/app-unit.json' },
    // Guards against a hang, not measures: a busy machine must not fail a test (the server's suite does the same).
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
