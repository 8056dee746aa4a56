// What `npm run check:native` reads: the committed native projects, the build output and the sources, as
// one `Project`, and the shape of a declaration that the per-platform tables hold.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { loadEnv } from 'vite';
import type { Env, ProviderName } from '../src/build-settings';
import { carriesPhoneAdapters, sourcesOf } from './built-target';
import { gradlePropertiesPath, xcconfigPath } from './native-sync';
import { readNativeSources, type NativeSource } from './native-sources';

export const appDir = join(import.meta.dirname, '..');
/** Built with `.env.check`: settings shaped like a release's (a release build refuses placeholders). */
export const checkMode = 'check';
export const repoDir = join(appDir, '..');
export const at = (...parts: string[]): string => join(appDir, ...parts);

export const read = (path: string): string => (existsSync(path) ? readFileSync(path, 'utf8') : '');
const { DOMParser } = new JSDOM('').window;
export const xml = (text: string): Document =>
  new DOMParser().parseFromString(text || '<missing/>', 'application/xml');

export type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** A property list as plain values (dict, array, string, integer, true, false). */
function plist(text: string): Record<string, Plist> {
  const value = (el: Element): Plist => {
    switch (el.tagName) {
      case 'dict': {
        const out: Record<string, Plist> = {};
        const children = [...el.children];
        for (let i = 0; i + 1 < children.length; i += 2)
          out[children[i]?.textContent ?? ''] = value(children[i + 1] as Element);
        return out;
      }
      case 'array':
        return [...el.children].map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      case 'integer':
      case 'real':
        return Number(el.textContent);
      default:
        return el.textContent ?? '';
    }
  };
  const root = xml(text).querySelector('plist > dict');
  const dict = root ? value(root) : {};
  return typeof dict === 'object' && !Array.isArray(dict) ? dict : {};
}

/** `key=value` lines (Java properties, xcconfig with ` = `); comments skipped. */
function assignments(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const m = /^\s*([A-Za-z_][\w.]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m?.[1] && !line.trim().startsWith('#') && !line.trim().startsWith('//')) out[m[1]] = m[2] ?? '';
  }
  return out;
}

export interface Project {
  env: Env;
  capConfig: Record<string, unknown>;
  manifest: Document;
  gradle: string;
  /** android/variables.gradle: the SDK levels and library versions the modules read. */
  variablesGradle: string;
  gradleProperties: Record<string, string>;
  socialLoginGradle: Record<string, string>;
  socialLoginPackage: string;
  resDir: string;
  info: Record<string, Plist>;
  privacy: Record<string, Plist>;
  entitlements: Record<string, Plist>;
  pbxproj: string;
  xcconfig: Record<string, string>;
  debugXcconfig: string;
  releaseXcconfig: string;
  swiftHealth: string;
  builtIndex: string;
  /** Whether the build in dist/ holds the phones' adapters (the phones' build does, the browser's not). */
  builtForPhones: boolean;
  /** The modules the browser's build was made of; null when it was not built. */
  webBuildSources: string[] | null;
  syncedIndex: { android: string; ios: string };
  syncedConfig: { android: string; ios: string };
  /** What @capacitor/local-notifications merges into the Android manifest. */
  notificationsManifest: Document;
  /** The app's npm dependencies (the plugins that end up in both projects). */
  dependencies: Record<string, string>;
  /** Every committed Kotlin, Java and Swift file, parsed. */
  sources: NativeSource[];
  /** The TypeScript side of the health plugin (its method interface). */
  healthAdapter: string;
  /** The TypeScript side of the notifications plugin (what each reminder asks of it). */
  notificationsAdapter: string;
}

export async function readProject(webBuild?: string): Promise<Project> {
  const socialLogin = join(repoDir, 'node_modules/@capgo/capacitor-social-login');
  return {
    env: loadEnv(checkMode, appDir, 'VITE_'),
    capConfig: JSON.parse(read(at('capacitor.config.json')) || '{}') as Record<string, unknown>,
    manifest: xml(read(at('android/app/src/main/AndroidManifest.xml'))),
    gradle: read(at('android/app/build.gradle')),
    variablesGradle: read(at('android/variables.gradle')),
    gradleProperties: assignments(read(gradlePropertiesPath)),
    socialLoginGradle: assignments(read(join(socialLogin, 'android/gradle.properties'))),
    socialLoginPackage: read(join(socialLogin, 'Package.swift')),
    resDir: at('android/app/src/main/res'),
    info: plist(read(at('ios/App/App/Info.plist'))),
    privacy: plist(read(at('ios/App/App/PrivacyInfo.xcprivacy'))),
    entitlements: plist(read(at('ios/App/App/App.entitlements'))),
    pbxproj: read(at('ios/App/App.xcodeproj/project.pbxproj')),
    xcconfig: assignments(read(xcconfigPath)),
    debugXcconfig: read(at('ios/debug.xcconfig')),
    releaseXcconfig: read(at('ios/release.xcconfig')),
    swiftHealth: read(at('ios/App/App/FendrelHealthPlugin.swift')),
    builtIndex: read(at('dist/index.html')),
    builtForPhones: carriesPhoneAdapters(at('dist')),
    webBuildSources: webBuild ? sourcesOf(webBuild) : null,
    syncedIndex: {
      android: read(at('android/app/src/main/assets/public/index.html')),
      ios: read(at('ios/App/App/public/index.html')),
    },
    syncedConfig: {
      android: read(at('android/app/src/main/assets/capacitor.config.json')),
      ios: read(at('ios/App/App/capacitor.config.json')),
    },
    notificationsManifest: xml(
      read(join(repoDir, 'node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml')),
    ),
    dependencies:
      (JSON.parse(read(at('package.json')) || '{}') as { dependencies?: Record<string, string> })
        .dependencies ?? {},
    sources: await readNativeSources(appDir),
    healthAdapter: read(at('src/platform/capacitor/health.ts')),
    notificationsAdapter: read(at('src/platform/capacitor/local-notifications.ts')),
  };
}

/** A committed source's code without its comments ('' when the file is missing). */
export const codeOf = (p: Project, file: string): string =>
  p.sources.find((s) => s.file === file)?.code ?? '';

export const record = (v: Plist | undefined): Record<string, Plist> =>
  v && typeof v === 'object' && !Array.isArray(v) ? v : {};
export const list = (v: Plist | undefined): Plist[] => (Array.isArray(v) ? v : []);
export const text = (v: Plist | undefined): string => (typeof v === 'string' ? v : '');

export const check = (ok: boolean, message: string): string | null => (ok ? null : message);

/** The providers that sign in through the system browser and come back to the app by a scheme. */
export const providers: readonly ProviderName[] = ['google', 'facebook'];

export interface Declaration {
  platform: 'iOS' | 'Android' | 'both';
  what: string;
  /** Null when present, otherwise what is missing, in plain words. */
  missing(p: Project): string | null;
}
