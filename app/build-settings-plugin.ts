// The build's settings where the web code cannot carry them: the page's content security policy, and what
// the native projects take from the build (native-settings.json, read by `cap sync`).
import type { Plugin } from 'vite';
import {
  contentSecurityPolicy,
  missingNativeSettings,
  nativeSettings,
  placeholderSettings,
  type Env,
} from './src/build-settings.ts';

export const nativeSettingsFile = 'native-settings.json';

export function buildSettingsPlugin(): Plugin {
  let env: Env = {};
  let building = false;
  let release = false;
  return {
    name: 'fendrel-build-settings',
    configResolved(config) {
      env = config.env as Env;
      building = config.command === 'build';
      release = building && config.mode === 'production';
    },
    // Only the built app: the development server injects inline scripts of its own.
    transformIndexHtml: {
      order: 'pre',
      handler: () =>
        building
          ? [
              {
                tag: 'meta',
                attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
                injectTo: 'head-prepend',
              },
            ]
          : [],
    },
    generateBundle() {
      // A release carries the maker's real ids; `npm run check:native` and the bench build in mode `check`.
      const placeholders = release ? placeholderSettings(env) : [];
      if (placeholders.length)
        this.error(
          `The release build still has placeholders in app/.env.production: ${placeholders.join(', ')}.`,
        );
      const missing = missingNativeSettings(env);
      if (missing.length) this.error(`The phones cannot sign in: ${missing.join('; ')}.`);
      this.emitFile({
        type: 'asset',
        fileName: nativeSettingsFile,
        source: `${JSON.stringify(nativeSettings(env), null, 2)}\n`,
      });
    },
  };
}
