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
import { privacyPolicy } from './src/content/privacy-policy.ts';
import { documentPage } from './scripts/document-page.ts';

export const nativeSettingsFile = 'native-settings.json';
/** What Health Connect shows when the user asks why the app wants access (PrivacyPolicyActivity). */
export const privacyPageFile = 'privacy-policy.html';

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
      const settings = nativeSettings(env);
      this.emitFile({
        type: 'asset',
        fileName: nativeSettingsFile,
        source: `${JSON.stringify(settings, null, 2)}\n`,
      });
      // Part of the build, so that every `cap copy` and `cap sync` puts it beside the app.
      this.emitFile({
        type: 'asset',
        fileName: privacyPageFile,
        source: documentPage(privacyPolicy(settings.links)),
      });
    },
  };
}
