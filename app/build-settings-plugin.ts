// The build's settings where the web code cannot carry them: the page's content security policy, the
// return addresses the native projects register (native-settings.json, read by `cap sync`), and the privacy
// policy as a page of its own (Health Connect shows it when the user asks why the app wants access).
import type { Plugin } from 'vite';
import { contentSecurityPolicy, missingNativeSettings, nativeSettings, type Env } from './src/build-settings';
import { privacyPolicy, type Inline, type InfoDocument } from './src/content';

export const nativeSettingsFile = 'native-settings.json';
export const privacyPolicyFile = 'privacy-policy.html';

const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function inline(run: Inline): string {
  if (typeof run === 'string') return escape(run);
  if ('bold' in run) return `<strong>${escape(run.bold)}</strong>`;
  if ('link' in run) return escape(run.link);
  return `<a href="mailto:${escape(run.email)}">${escape(run.email)}</a>`;
}

/** A static page without scripts, light or dark with the phone. */
export function documentPage(doc: InfoDocument): string {
  const body = doc.sections
    .map((section) => {
      const heading = section.heading ? `<h2>${escape(section.heading)}</h2>` : '';
      const blocks = section.blocks
        .map((block) => {
          if (block.kind === 'paragraph') return `<p>${block.text.map(inline).join('')}</p>`;
          if (block.kind === 'topic')
            return `<p><strong>${escape(block.lead)}</strong><br>${block.text.map(inline).join('')}</p>`;
          return '';
        })
        .join('\n');
      return `<section>${heading}\n${blocks}</section>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<meta name="color-scheme" content="light dark">
<title>${escape(doc.title)}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0 auto;padding:16px;max-width:40em}h1{font-size:1.5em}h2{font-size:1.1em}</style>
</head>
<body>
<main>
<h1>${escape(doc.title)}</h1>
${body}
</main>
</body>
</html>
`;
}

export function buildSettingsPlugin(): Plugin {
  let env: Env = {};
  let building = false;
  return {
    name: 'fendrel-build-settings',
    configResolved(config) {
      env = config.env as Env;
      building = config.command === 'build';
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
      const missing = missingNativeSettings(env);
      if (missing.length) this.error(`The phones cannot sign in: ${missing.join('; ')}.`);
      this.emitFile({
        type: 'asset',
        fileName: nativeSettingsFile,
        source: `${JSON.stringify(nativeSettings(env), null, 2)}\n`,
      });
      const links = { websiteUrl: env.VITE_WEBSITE_URL ?? '', contactEmail: env.VITE_CONTACT_EMAIL ?? '' };
      this.emitFile({ type: 'asset', fileName: privacyPolicyFile, source: documentPage(privacyPolicy(links)) });
    },
  };
}
