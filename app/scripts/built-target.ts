// What a build of the app carries of the phones' code, read from its output: the phones' build (which
// `cap sync` copies) must hold their adapters, the browser's build none of them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const repoDir = resolve(import.meta.dirname, '../..');

function scripts(buildDir: string, suffix: string): string[] {
  const assets = join(buildDir, 'assets');
  return existsSync(assets)
    ? readdirSync(assets)
        .filter((f) => f.endsWith(suffix))
        .map((f) => join(assets, f))
    : [];
}

/**
 * Our health plugin's registered name, as a string of the built code: only its adapter holds it, and a
 * phones' build without it is the browser's (or a broken one).
 */
export function carriesPhoneAdapters(buildDir: string): boolean {
  return scripts(buildDir, '.js').some((f) => /[`'"]FendrelHealth[`'"]/.test(readFileSync(f, 'utf8')));
}

/** The modules a build made with source maps was made of, relative to the repository. */
export function sourcesOf(buildDir: string): string[] {
  const sources = new Set<string>();
  for (const map of scripts(buildDir, '.js.map')) {
    const { sources: listed = [] } = JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] };
    for (const s of listed) sources.add(relative(repoDir, resolve(join(buildDir, 'assets'), s)));
  }
  return [...sources].sort();
}

/** The browser's sign-in is the sign-in plugin's web implementation (on Capacitor's core), driven by oauth.ts. */
const webNeeds = [
  /^app\/src\/platform\/capacitor\/oauth\.ts$/,
  /(^|\/)node_modules\/@capacitor\/core\//,
  /(^|\/)node_modules\/@capgo\/capacitor-social-login\//,
];
const phoneCode = [
  /^app\/src\/platform\/capacitor\//,
  /(^|\/)node_modules\/@(capacitor|capgo|aparajita)\//,
  /^app\/src\/target-ports\.phone\.ts$/,
];

/** The phones' code among a browser build's modules, beyond what its sign-in needs. */
export function phoneCodeIn(sources: readonly string[]): string[] {
  return sources.filter((s) => phoneCode.some((r) => r.test(s)) && !webNeeds.some((r) => r.test(s)));
}
