import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildSettingsPlugin } from './build-settings-plugin.ts';

const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react(), buildSettingsPlugin()],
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
