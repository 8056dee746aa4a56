// `npm run check:native`: nothing native compiles on this machine, so this builds the web app, runs
// `cap sync` (offline) and reads the committed projects and the build output against what the stores and the
// sign-in need. Each declaration is one row of `declarations`; add a row to check something more.
// `--no-sync` reads the projects as they are, without building or syncing first. Either way it also builds
// the browser's app, to a folder of its own, and reads what that build was made of.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import { loadEnv } from 'vite';
import {
  appId,
  appleNativeReturnUrl,
  contentSecurityPolicy,
  nativeClients,
  schemeOf,
  type Env,
  type ProviderName,
} from '../src/build-settings';
import { exportFolder } from '../src/platform/capacitor/export-folder';
import { carriesPhoneAdapters, phoneCodeIn, sourcesOf } from './built-target';
import { appUnits, undocumentedUnit, unitForm } from './healthkit-units';
import { kotlinCompileProblem } from './kotlin-compile';
import { gradlePropertiesPath, xcconfigPath } from './native-sync';
import {
  declaredMethods,
  kotlinPluginMethods,
  readNativeSources,
  swiftPluginMethods,
  type NativeSource,
} from './native-sources';

const appDir = join(import.meta.dirname, '..');
/** Built with `.env.check`: settings shaped like a release's (a release build refuses placeholders). */
const checkMode = 'check';
const repoDir = join(appDir, '..');
const at = (...parts: string[]): string => join(appDir, ...parts);

// ---- reading the projects ----

const read = (path: string): string => (existsSync(path) ? readFileSync(path, 'utf8') : '');
const { DOMParser } = new JSDOM('').window;
const xml = (text: string): Document =>
  new DOMParser().parseFromString(text || '<missing/>', 'application/xml');

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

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

const android = 'http://schemas.android.com/apk/res/android';
const tools = 'http://schemas.android.com/tools';
const attr = (el: Element | null | undefined, name: string, ns = android): string =>
  el?.getAttributeNS(ns, name) ?? '';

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
const codeOf = (p: Project, file: string): string => p.sources.find((s) => s.file === file)?.code ?? '';

// ---- small questions about a project ----

const activities = (p: Project): Element[] => [
  ...p.manifest.getElementsByTagName('activity'),
  ...p.manifest.getElementsByTagName('activity-alias'),
];

const permissions = (p: Project): Element[] => [...p.manifest.getElementsByTagName('uses-permission')];

/** Declared and not removed (a `tools:node="remove"` entry takes out what a library merges in). */
function permissionState(p: Project, name: string): 'declared' | 'removed' | 'absent' {
  const entries = permissions(p).filter((e) => attr(e, 'name') === name);
  if (entries.some((e) => attr(e, 'node', tools) === 'remove')) return 'removed';
  return entries.length ? 'declared' : 'absent';
}

/** A placeholder such as `${googleRedirectScheme}`, resolved through the properties `cap sync` wrote. */
const placeholder = (p: Project, value: string): string =>
  value.replace(/\$\{(\w+)\}/g, (_m, key: string) =>
    key === 'applicationId' ? appId : (p.gradleProperties[key] ?? ''),
  );

const xcvariable = (p: Project, value: string): string =>
  value.replace(/\$\((\w+)\)/g, (_m, key: string) => p.xcconfig[key] ?? '');

const record = (v: Plist | undefined): Record<string, Plist> =>
  v && typeof v === 'object' && !Array.isArray(v) ? v : {};
const list = (v: Plist | undefined): Plist[] => (Array.isArray(v) ? v : []);
const text = (v: Plist | undefined): string => (typeof v === 'string' ? v : '');

function providersOff(p: Project): Record<string, unknown> {
  const plugins = record(p.capConfig.plugins as Plist);
  return record(record(plugins.SocialLogin).providers);
}

/** The return address's filter on MainActivity: VIEW, DEFAULT, BROWSABLE and its scheme (and host). */
function returnFilterMissing(p: Project, expected: string): string | null {
  const scheme = schemeOf(expected);
  const host = /^[^:]+:\/\/([^/?#]+)/.exec(expected)?.[1] ?? '';
  const main = activities(p).find((a) => attr(a, 'name') === '.MainActivity');
  const filters = main ? [...main.getElementsByTagName('intent-filter')] : [];
  const found = filters.some((f) => {
    const names = (tag: string) => [...f.getElementsByTagName(tag)].map((e) => attr(e, 'name'));
    const data = [...f.getElementsByTagName('data')];
    return (
      names('action').includes('android.intent.action.VIEW') &&
      names('category').includes('android.intent.category.BROWSABLE') &&
      names('category').includes('android.intent.category.DEFAULT') &&
      data.some(
        (d) => placeholder(p, attr(d, 'scheme')) === scheme && (host === '' || attr(d, 'host') === host),
      )
    );
  });
  return found
    ? null
    : `no intent filter on MainActivity for ${expected} (scheme "${scheme}"${host ? `, host "${host}"` : ''})`;
}

function urlTypeMissing(p: Project, provider: ProviderName): string | null {
  const expected = schemeOf(nativeClients(p.env).ios[provider].redirectUrl);
  const schemes = list(p.info.CFBundleURLTypes).flatMap((t) => list(record(t).CFBundleURLSchemes));
  const resolved = schemes.map((s) => xcvariable(p, text(s)));
  return resolved.includes(expected)
    ? null
    : `Info.plist CFBundleURLSchemes resolve to [${resolved.join(', ')}], not "${expected}"`;
}

function collected(p: Project, type: string): string | null {
  const entry = list(p.privacy.NSPrivacyCollectedDataTypes)
    .map(record)
    .find((e) => e.NSPrivacyCollectedDataType === type);
  if (!entry) return `PrivacyInfo.xcprivacy does not declare ${type}`;
  if (
    !list(entry.NSPrivacyCollectedDataTypePurposes).includes(
      'NSPrivacyCollectedDataTypePurposeAppFunctionality',
    )
  )
    return `${type} is not declared for app functionality`;
  if (entry.NSPrivacyCollectedDataTypeTracking !== false)
    return `${type} must be declared as not used for tracking`;
  return null;
}

/** The Release and Debug configurations of the App target and what they hold. */
function targetConfigs(p: Project): string[] {
  return [
    ...p.pbxproj.matchAll(
      /\/\* (?:Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;[\s\S]*?name = (?:Debug|Release);/g,
    ),
  ]
    .map((m) => m[0])
    .filter((c) => c.includes('INFOPLIST_FILE = App/Info.plist'));
}

function drawableOf(p: Project, name: string): string | null {
  for (const dir of readdirSync(p.resDir).filter((d) => d.startsWith('drawable'))) {
    for (const ext of ['.xml', '.png']) {
      const file = join(p.resDir, dir, `${name}${ext}`);
      if (existsSync(file)) return file;
    }
  }
  return null;
}

const check = (ok: boolean, message: string): string | null => (ok ? null : message);

/** An SDK level of the app module: a number in build.gradle, or the variables.gradle value it names. */
function sdkLevel(p: Project, name: 'minSdk' | 'targetSdk'): number | null {
  const value = new RegExp(`\\b${name}(?:Version)?\\s*=?\\s*([\\w.]+)`).exec(p.gradle)?.[1] ?? '';
  if (/^\d+$/.test(value)) return Number(value);
  const variable = /^rootProject\.ext\.(\w+)$/.exec(value)?.[1];
  const level = variable
    ? new RegExp(`^\\s*${variable}\\s*=\\s*(\\d+)`, 'm').exec(p.variablesGradle)?.[1]
    : null;
  return level ? Number(level) : null;
}

/** The files the App target compiles: its Sources phase's build files, by their file references' paths. */
function compiledSwift(p: Project): string[] {
  const phases = [...p.pbxproj.matchAll(/isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/g)];
  const ids = phases.flatMap((m) => [...(m[1] ?? '').matchAll(/^\s*(\w+)/gm)].map((i) => i[1] ?? ''));
  return ids.flatMap((id) => {
    const ref = new RegExp(`^\\s*${id} /\\*[^*]*\\*/ = \\{isa = PBXBuildFile; fileRef = (\\w+)`, 'm').exec(
      p.pbxproj,
    )?.[1];
    const path = ref
      ? new RegExp(
          `^\\s*${ref} /\\*[^*]*\\*/ = \\{isa = PBXFileReference;[^}]*?path = "?([^";]+)"?;`,
          'm',
        ).exec(p.pbxproj)?.[1]
      : undefined;
    return path ? [path] : [];
  });
}

/** The Swift plugin's unit table: unit text → HKUnit expression. */
function swiftUnits(code: string): Array<[string, string]> {
  const table = /static let units: \[String: HKUnit\] = \[([\s\S]*?)\n\s*\]/.exec(code)?.[1] ?? '';
  return [...table.matchAll(/"([^"]+)":\s*([^\n]+?),?\s*$/gm)].map((m) => [m[1] ?? '', m[2] ?? '']);
}

// ---- the declarations ----

interface Declaration {
  platform: 'iOS' | 'Android' | 'both';
  what: string;
  /** Null when present, otherwise what is missing, in plain words. */
  missing(p: Project): string | null;
}

/**
 * The secure store's file (its Keystore key never leaves the phone) and the sign-in plugin's (a provider's
 * answer and the PKCE state of a sign-in under way).
 */
const keptOutOfBackups = ['WSSecureStorageSharedPreferences.xml', 'CapgoOAuth2ProviderPrefs.xml'];
const collectedTypes = [
  ['health', 'NSPrivacyCollectedDataTypeHealth'],
  ['fitness', 'NSPrivacyCollectedDataTypeFitness'],
  ['e-mail address', 'NSPrivacyCollectedDataTypeEmailAddress'],
  ['name', 'NSPrivacyCollectedDataTypeName'],
  ['user id', 'NSPrivacyCollectedDataTypeUserID'],
] as const;
/** The plugins that call an API Apple asks a reason for, and the reason that fits what the app does. */
const requiredReasons = [
  [
    '@capacitor/preferences',
    'UserDefaults for the app itself',
    'NSPrivacyAccessedAPICategoryUserDefaults',
    'CA92.1',
  ],
  [
    '@capacitor/filesystem',
    "file dates of the app's own files",
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    'C617.1',
  ],
] as const;
const healthPermissions = ['WRITE_NUTRITION', 'WRITE_WEIGHT', 'WRITE_BODY_FAT'] as const;
const providers: readonly ProviderName[] = ['google', 'facebook'];

export const declarations: Declaration[] = [
  // Sign-in on both phones.
  ...providers.map((provider): Declaration => ({
    platform: 'Android',
    what: `${provider} sign-in returns to the app (intent filter)`,
    missing: (p) => returnFilterMissing(p, nativeClients(p.env).android[provider].redirectUrl),
  })),
  {
    platform: 'Android',
    what: 'Sign in with Apple returns to the app (intent filter)',
    missing: (p) => returnFilterMissing(p, appleNativeReturnUrl),
  },
  {
    platform: 'both',
    what: "the sign-in plugin's Apple provider is on",
    missing: (p) =>
      check(
        providersOff(p).apple === true,
        'capacitor.config.json plugins.SocialLogin.providers must set apple to true',
      ),
  },
  {
    platform: 'iOS',
    what: 'Sign in with Apple capability (entitlement)',
    missing: (p) =>
      check(
        list(p.entitlements['com.apple.developer.applesignin']).includes('Default') &&
          targetConfigs(p).every((c) => c.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')),
        "App.entitlements must list Default under com.apple.developer.applesignin and be the target's CODE_SIGN_ENTITLEMENTS",
      ),
  },
  {
    platform: 'Android',
    what: 'the intent filters take their schemes from the build (manifestPlaceholders)',
    missing: (p) =>
      check(
        ['googleRedirectScheme', 'facebookRedirectScheme'].every((k) =>
          p.gradle.includes(`${k}: nativeSettings.getProperty('${k}')`),
        ),
        'android/app/build.gradle does not set the redirect schemes from native-settings.properties',
      ),
  },
  ...providers.map((provider): Declaration => ({
    platform: 'iOS',
    what: `${provider} sign-in returns to the app (URL type)`,
    missing: (p) => urlTypeMissing(p, provider),
  })),
  {
    platform: 'iOS',
    what: 'Debug and Release read the URL schemes written by cap sync',
    missing: (p) =>
      check(
        [p.debugXcconfig, p.releaseXcconfig].every((c) =>
          c.includes('#include "native-settings.xcconfig"'),
        ) &&
          targetConfigs(p).length === 2 &&
          targetConfigs(p).every((c) =>
            /baseConfigurationReference = \w+ \/\* (debug|release)\.xcconfig \*\//.test(c),
          ),
        "debug.xcconfig and release.xcconfig must include native-settings.xcconfig and be the App target's base configurations",
      ),
  },
  {
    platform: 'both',
    what: 'the application id is the one the return addresses use',
    missing: (p) =>
      check(
        p.capConfig.appId === appId &&
          p.gradle.includes(`applicationId "${appId}"`) &&
          targetConfigs(p).every((c) => c.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`)),
        `capacitor.config.json appId, build.gradle applicationId and the iOS bundle id must all be ${appId}`,
      ),
  },
  {
    platform: 'both',
    what: "the sign-in plugin's Google, Facebook and Twitter providers are off",
    missing: (p) => {
      const on = ['google', 'facebook', 'twitter'].filter((k) => providersOff(p)[k] !== false);
      return check(
        on.length === 0,
        `capacitor.config.json plugins.SocialLogin.providers must set ${on.join(', ')} to false`,
      );
    },
  },
  {
    platform: 'Android',
    what: 'the Google and Facebook SDKs leave the build',
    missing: (p) =>
      check(
        p.socialLoginGradle['socialLogin.google.include'] === 'false' &&
          p.socialLoginGradle['socialLogin.facebook.include'] === 'false',
        "the sign-in plugin's gradle.properties still includes Google or Facebook (was cap sync run?)",
      ),
  },
  {
    platform: 'iOS',
    what: 'the Google and Facebook SDKs leave the build',
    missing: (p) => {
      const active = p.socialLoginPackage
        .split('\n')
        .filter(
          (l) =>
            !l.trim().startsWith('//') && /GoogleSignIn|facebook-ios-sdk|FacebookCore|FacebookLogin/.test(l),
        );
      return check(
        active.length === 0,
        `the sign-in plugin's Package.swift still uses: ${active.map((l) => l.trim()).join(' ')}`,
      );
    },
  },
  {
    platform: 'Android',
    what: "minSdkVersion is at least 26 (Health Connect's client library)",
    missing: (p) => {
      const level = sdkLevel(p, 'minSdk');
      return check(
        level !== null && level >= 26,
        `android/app/build.gradle's minSdkVersion is ${level ?? 'not found'}; Health Connect's client needs 26`,
      );
    },
  },
  {
    platform: 'Android',
    what: 'targetSdkVersion is at least 36 (what Google Play takes)',
    missing: (p) => {
      const level = sdkLevel(p, 'targetSdk');
      return check(
        level !== null && level >= 36,
        `android/app/build.gradle's targetSdkVersion is ${level ?? 'not found'}; Google Play takes 36 and above`,
      );
    },
  },
  {
    platform: 'Android',
    what: 'every component with an intent filter sets android:exported',
    missing: (p) => {
      const components = ['activity', 'activity-alias', 'service', 'receiver'].flatMap((tag) => [
        ...p.manifest.getElementsByTagName(tag),
      ]);
      const unsaid = components
        .filter((c) => c.getElementsByTagName('intent-filter').length > 0)
        .filter((c) => !['true', 'false'].includes(attr(c, 'exported')))
        .map((c) => `<${c.tagName} ${attr(c, 'name')}>`);
      return check(
        unsaid.length === 0,
        `AndroidManifest.xml: ${unsaid.join(', ')} has an intent filter but no android:exported (required from Android 12 on)`,
      );
    },
  },
  {
    platform: 'Android',
    what: 'no advertising id permission',
    missing: (p) =>
      check(
        permissionState(p, 'com.google.android.gms.permission.AD_ID') === 'removed',
        'AndroidManifest.xml must remove com.google.android.gms.permission.AD_ID (tools:node="remove")',
      ),
  },
  {
    platform: 'Android',
    what: 'one MainActivity for the sign-in return (launchMode singleTask)',
    missing: (p) => {
      const main = activities(p).find((a) => attr(a, 'name') === '.MainActivity');
      return check(
        attr(main, 'launchMode') === 'singleTask',
        'MainActivity must be android:launchMode="singleTask": the sign-in comes back to the running activity',
      );
    },
  },
  {
    platform: 'Android',
    what: 'no account permission that the app does not use',
    missing: (p) =>
      check(
        permissionState(p, 'android.permission.USE_CREDENTIALS') === 'removed',
        'AndroidManifest.xml must remove android.permission.USE_CREDENTIALS (tools:node="remove"), which the sign-in plugin merges in',
      ),
  },

  // The native code: it parses, the health plugin is registered on both phones, and both plugins have the
  // methods the app calls.
  {
    platform: 'both',
    what: 'every Kotlin, Java and Swift file parses (tree-sitter)',
    missing: (p) => {
      const broken = p.sources.filter((s) => s.errors.length > 0);
      if (p.sources.length === 0) return 'no Kotlin, Java or Swift file was found under android/ and ios/';
      return check(
        broken.length === 0,
        `syntax errors in ${broken.map((s) => `${s.file} at ${s.errors.slice(0, 3).join(', ')}`).join('; ')}`,
      );
    },
  },
  {
    platform: 'Android',
    what: 'the health plugin is registered before the bridge starts (MainActivity)',
    missing: (p) => {
      const onCreate = /void\s+onCreate\s*\([^)]*\)\s*\{([\s\S]*?)\n {4}\}/.exec(
        codeOf(p, 'android/app/src/main/java/app/fendrel/MainActivity.java'),
      )?.[1];
      const register = onCreate?.search(/\bregisterPlugin\s*\(\s*FendrelHealthPlugin\.class\s*\)\s*;/) ?? -1;
      const start = onCreate?.search(/\bsuper\.onCreate\s*\(/) ?? -1;
      return check(
        register >= 0 && start > register,
        'MainActivity.onCreate must call registerPlugin(FendrelHealthPlugin.class) before super.onCreate',
      );
    },
  },
  {
    platform: 'iOS',
    what: 'the health plugin is registered with the bridge (FendrelBridgeViewController)',
    missing: (p) => {
      const controller = codeOf(p, 'ios/App/App/FendrelBridgeViewController.swift');
      const didLoad = /func\s+capacitorDidLoad\s*\(\s*\)\s*\{([\s\S]*?)\n {4}\}/.exec(controller)?.[1] ?? '';
      if (!/\bbridge\?*\.registerPluginInstance\(\s*FendrelHealthPlugin\(\)\s*\)/.test(didLoad))
        return 'FendrelBridgeViewController.capacitorDidLoad must call bridge?.registerPluginInstance(FendrelHealthPlugin())';
      return check(
        /rootViewController\s*=\s*FendrelBridgeViewController\(\)/.test(
          codeOf(p, 'ios/App/App/SceneDelegate.swift'),
        ),
        "SceneDelegate must make FendrelBridgeViewController the window's root view controller",
      );
    },
  },
  {
    platform: 'both',
    what: 'both health plugins have every method the app calls, by the same names',
    missing: (p) => {
      const called = declaredMethods(p.healthAdapter, 'FendrelHealthPlugin');
      if (called.length === 0)
        return 'src/platform/capacitor/health.ts declares no FendrelHealthPlugin interface with methods';
      const kotlin = kotlinPluginMethods(
        codeOf(p, 'android/app/src/main/java/app/fendrel/FendrelHealthPlugin.kt'),
      );
      const swift = swiftPluginMethods(codeOf(p, 'ios/App/App/FendrelHealthPlugin.swift'));
      const gaps = [
        ...called
          .filter((m) => !kotlin.includes(m))
          .map((m) => `${m} (no @PluginMethod in FendrelHealthPlugin.kt)`),
        ...called
          .filter((m) => !swift.listed.includes(m))
          .map((m) => `${m} (not in pluginMethods of FendrelHealthPlugin.swift)`),
        ...called
          .filter((m) => !swift.implemented.includes(m))
          .map((m) => `${m} (no @objc func ${m}(_ call: CAPPluginCall) in FendrelHealthPlugin.swift)`),
      ];
      return check(gaps.length === 0, `the app calls ${gaps.join(', ')}`);
    },
  },
  {
    platform: 'iOS',
    what: "a reminder's action that starts the app reaches the notifications plugin",
    missing: (p) => {
      const delegate = codeOf(p, 'ios/App/App/AppDelegate.swift');
      const launch = /didFinishLaunchingWithOptions[\s\S]*?\{([\s\S]*?)\n {4}\}/.exec(delegate)?.[1] ?? '';
      if (
        !/UNUserNotificationCenter\.current\(\)\.delegate\s*=\s*LaunchNotificationResponses\.shared/.test(
          launch,
        )
      )
        return 'AppDelegate must set UNUserNotificationCenter.current().delegate to LaunchNotificationResponses.shared in didFinishLaunchingWithOptions';
      return check(
        /LaunchNotificationResponses\.shared\.handOver\(\s*to:/.test(
          codeOf(p, 'ios/App/App/FendrelBridgeViewController.swift'),
        ),
        'FendrelBridgeViewController must hand the kept notification responses over to the bridge',
      );
    },
  },
  // iOS store declarations.
  {
    platform: 'iOS',
    what: 'privacy manifest in the app target',
    missing: (p) =>
      check(
        Object.keys(p.privacy).length > 0 && /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(p.pbxproj),
        "App/App/PrivacyInfo.xcprivacy is missing or not in the App target's Resources build phase",
      ),
  },
  ...requiredReasons.map(([plugin, label, category, reason]): Declaration => ({
    platform: 'iOS',
    what: `privacy manifest: ${label} (${reason})`,
    missing: (p) => {
      if (!(plugin in p.dependencies)) return null;
      const entry = list(p.privacy.NSPrivacyAccessedAPITypes)
        .map(record)
        .find((e) => e.NSPrivacyAccessedAPIType === category);
      return check(
        list(entry?.NSPrivacyAccessedAPITypeReasons).includes(reason),
        `PrivacyInfo.xcprivacy does not give ${reason} for ${category}, which ${plugin} uses`,
      );
    },
  })),
  {
    platform: 'iOS',
    what: 'privacy manifest: no tracking',
    missing: (p) =>
      check(
        p.privacy.NSPrivacyTracking === false,
        'PrivacyInfo.xcprivacy must set NSPrivacyTracking to false',
      ),
  },
  ...collectedTypes.map(([label, type]): Declaration => ({
    platform: 'iOS',
    what: `privacy manifest: ${label} collected for app functionality`,
    missing: (p) => collected(p, type),
  })),
  {
    platform: 'iOS',
    what: 'HealthKit usage texts and entitlement',
    missing: (p) => {
      const texts = ['NSHealthUpdateUsageDescription', 'NSHealthShareUsageDescription'].filter(
        (k) => typeof p.info[k] !== 'string' || p.info[k] === '',
      );
      if (texts.length) return `Info.plist has no ${texts.join(' or ')}`;
      return check(
        p.entitlements['com.apple.developer.healthkit'] === true &&
          targetConfigs(p).every((c) => c.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')),
        "App.entitlements must grant com.apple.developer.healthkit and be the target's CODE_SIGN_ENTITLEMENTS",
      );
    },
  },
  {
    platform: 'iOS',
    what: "every Swift file of the app is in the App target's Sources phase",
    missing: (p) => {
      const compiled = compiledSwift(p);
      const dropped = p.sources
        .filter((s) => s.file.startsWith('ios/App/App/') && s.file.endsWith('.swift'))
        .map((s) => s.file.slice('ios/App/App/'.length))
        .filter((f) => !compiled.includes(f));
      return check(
        dropped.length === 0,
        `project.pbxproj does not compile ${dropped.join(', ')} (not in the App target's PBXSourcesBuildPhase)`,
      );
    },
  },
  {
    platform: 'iOS',
    what: "the health plugin's units are HealthKit's documented ones, each meaning what the app sends",
    missing: (p) => {
      const units = swiftUnits(codeOf(p, 'ios/App/App/FendrelHealthPlugin.swift'));
      if (units.length === 0)
        return 'FendrelHealthPlugin.swift has no `static let units: [String: HKUnit]` table';
      for (const [text, expression] of units) {
        const undocumented = undocumentedUnit(expression);
        if (undocumented) return `FendrelHealthPlugin.swift, unit "${text}": ${undocumented}`;
        const meant = appUnits[text];
        if (meant === undefined)
          return `FendrelHealthPlugin.swift has a unit "${text}" that the app never sends`;
        if (unitForm(expression) !== meant)
          return `FendrelHealthPlugin.swift maps "${text}" to ${expression}, not ${meant}`;
      }
      const absent = Object.keys(appUnits).filter((t) => !units.some(([text]) => text === t));
      return check(absent.length === 0, `FendrelHealthPlugin.swift has no unit for ${absent.join(', ')}`);
    },
  },
  {
    platform: 'both',
    what: 'weight is written in kilograms',
    missing: (p) => {
      const swift = codeOf(p, 'ios/App/App/FendrelHealthPlugin.swift');
      const weightCase = /case "weight":([\s\S]*?)case /.exec(swift)?.[1] ?? '';
      if (!/typeName = HKQuantityTypeIdentifier\.bodyMass\.rawValue/.test(weightCase))
        return 'FendrelHealthPlugin.swift: storeDataPoint\'s "weight" is not written as body mass';
      if (!/\bunit = "kg"/.test(weightCase))
        return 'FendrelHealthPlugin.swift: storeDataPoint\'s "weight" is not written with the unit "kg"';
      const kotlin = codeOf(p, 'android/app/src/main/java/app/fendrel/FendrelHealthPlugin.kt');
      const record = /WeightRecord\(([\s\S]*?)\n\s*\)/.exec(kotlin)?.[1] ?? '';
      const factory = /\bweight = Mass\.(\w+)\(/.exec(record)?.[1];
      return check(
        factory === 'kilograms',
        `FendrelHealthPlugin.kt writes WeightRecord's weight with ${factory ? `Mass.${factory}` : 'no Mass factory'}, not Mass.kilograms`,
      );
    },
  },
  {
    platform: 'both',
    what: 'a meal sent again replaces its entry (sync identifier, client record id) and carries its energy',
    missing: (p) => {
      const swift = codeOf(p, 'ios/App/App/FendrelHealthPlugin.swift');
      const kotlinCode = codeOf(p, 'android/app/src/main/java/app/fendrel/FendrelHealthPlugin.kt');
      // The option names the adapter sends (health/README.md).
      const unread = [
        ...['syncIdentifier', 'syncVersion']
          .filter((k) => !swift.includes(`"${k}"`))
          .map((k) => `${k} (Swift)`),
        ...['energyKcal', 'start', 'end', 'clientRecordId', 'clientRecordVersion']
          .filter((k) => !kotlinCode.includes(`"${k}"`))
          .map((k) => `${k} (Kotlin)`),
      ];
      if (unread.length) return `the health plugins do not read the options ${unread.join(', ')}`;
      const correlation = /func saveCorrelation\([\s\S]*?\n {4}\}/.exec(swift)?.[0] ?? '';
      // HealthKit asks for the version beside every sync identifier; the samples carry their own.
      const identities = [
        ...correlation.matchAll(/HKMetadataKeySyncIdentifier: [^\n]+\n\s*HKMetadataKeySyncVersion: /g),
      ];
      if (identities.length < 2)
        return 'FendrelHealthPlugin.swift must set HKMetadataKeySyncIdentifier and HKMetadataKeySyncVersion on the food correlation and on each of its samples';
      if (!/case "food":[^\n]*\n?[^\n]*\.dietaryEnergyConsumed/.test(swift))
        return 'FendrelHealthPlugin.swift does not ask to write dietary energy for "food"';
      if (!/\benergy\b/.test(text(p.info.NSHealthUpdateUsageDescription)))
        return "Info.plist's NSHealthUpdateUsageDescription does not say that the meals' energy is written";
      const kotlin = codeOf(p, 'android/app/src/main/java/app/fendrel/FendrelHealthPlugin.kt');
      const nutrition = /NutritionRecord\(([\s\S]*?)\n {12}\)/.exec(kotlin)?.[1] ?? '';
      if (!/\benergy = Energy\.kilocalories\(/.test(nutrition))
        return "FendrelHealthPlugin.kt writes no energy (Energy.kilocalories) in the meal's NutritionRecord";
      return check(
        /Metadata\.manualEntry\(\s*clientRecordId = \w+,\s*clientRecordVersion = \w+,?\s*\)/.test(nutrition),
        "FendrelHealthPlugin.kt must give the meal's NutritionRecord Metadata.manualEntry(clientRecordId = ..., clientRecordVersion = ...)",
      );
    },
  },
  {
    platform: 'Android',
    what: "the adapter knows every reason the plugin gives for Health Connect's absence",
    missing: (p) => {
      const kotlin = codeOf(p, 'android/app/src/main/java/app/fendrel/FendrelHealthPlugin.kt');
      const codes = [...kotlin.matchAll(/^\s*[A-Z_]+\("[^"]+", "([A-Z_]+)"\),?$/gm)].map((m) => m[1] ?? '');
      const known = /const healthConnectStates[^=]*= \{([\s\S]*?)\};/.exec(p.healthAdapter)?.[1] ?? '';
      const unknown = codes.filter((c) => !new RegExp(`^\\s*${c}:`, 'm').test(known));
      if (codes.length === 0) return "FendrelHealthPlugin.kt's Status gives no rejection codes";
      return check(
        unknown.length === 0,
        `src/platform/capacitor/health.ts has no text for ${unknown.join(', ')} (healthConnectStates)`,
      );
    },
  },
  {
    platform: 'iOS',
    what: 'meals are named in Apple Health (HKMetadataKeyFoodType)',
    missing: (p) =>
      check(
        p.swiftHealth.includes('metadata[HKMetadataKeyFoodType]'),
        'FendrelHealthPlugin.swift does not set HKMetadataKeyFoodType on the food correlation',
      ),
  },
  {
    platform: 'iOS',
    what: 'export compliance: only the exempt encryption of the system (ITSAppUsesNonExemptEncryption)',
    missing: (p) =>
      check(
        p.info.ITSAppUsesNonExemptEncryption === false,
        'Info.plist must set ITSAppUsesNonExemptEncryption to false (HTTPS and the keychain only)',
      ),
  },
  {
    platform: 'iOS',
    what: 'no 32-bit device capability (armv7)',
    missing: (p) =>
      check(
        !list(p.info.UIRequiredDeviceCapabilities).includes('armv7'),
        'Info.plist must not require armv7 in UIRequiredDeviceCapabilities (every supported iPhone is arm64)',
      ),
  },
  {
    platform: 'iOS',
    what: 'no cleartext traffic',
    missing: (p) =>
      check(
        record(p.info.NSAppTransportSecurity).NSAllowsArbitraryLoads !== true,
        'Info.plist allows arbitrary loads (NSAppTransportSecurity)',
      ),
  },

  // Android store declarations.
  {
    platform: 'Android',
    what: 'no exact-alarm permission',
    missing: (p) =>
      check(
        permissionState(p, 'android.permission.SCHEDULE_EXACT_ALARM') === 'removed' &&
          permissionState(p, 'android.permission.USE_EXACT_ALARM') !== 'declared' &&
          (permissionState(p, 'android.permission.USE_EXACT_ALARM') === 'removed' ||
            ![...p.notificationsManifest.getElementsByTagName('uses-permission')].some(
              (e) => attr(e, 'name') === 'android.permission.USE_EXACT_ALARM',
            )),
        'AndroidManifest.xml must remove android.permission.SCHEDULE_EXACT_ALARM (tools:node="remove") and neither declare nor merge in USE_EXACT_ALARM: the reminders are inexact',
      ),
  },
  {
    platform: 'Android',
    what: 'the reminders never ask for exact alarms (isExactNotification false)',
    missing: (p) =>
      // The plugin's default is an exact alarm: without the permission it would open the system's
      // "Alarms & reminders" screen at each schedule.
      check(
        /\bisExactNotification: false\b/.test(p.notificationsAdapter) &&
          !/\bisExactNotification: true\b/.test(p.notificationsAdapter),
        'src/platform/capacitor/local-notifications.ts must schedule every reminder with isExactNotification: false',
      ),
  },
  {
    platform: 'Android',
    what: "the reminders' permissions (notifications, restart after a reboot) reach the build",
    missing: (p) => {
      for (const name of [
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ]) {
        const state = permissionState(p, name);
        if (state === 'removed') return `AndroidManifest.xml removes ${name}, which the reminders need`;
        const merged = [...p.notificationsManifest.getElementsByTagName('uses-permission')].some(
          (e) => attr(e, 'name') === name,
        );
        if (state === 'absent' && !merged)
          return `neither AndroidManifest.xml nor @capacitor/local-notifications asks for ${name}`;
      }
      return null;
    },
  },
  {
    platform: 'Android',
    what: "the secure-storage file and the sign-in plugin's state are never backed up",
    missing: (p) => {
      const app = p.manifest.getElementsByTagName('application')[0];
      const rules = [
        ['dataExtractionRules', 'cloud-backup', 'device-transfer'],
        ['fullBackupContent', 'full-backup-content'],
      ] as const;
      for (const [attribute, ...sections] of rules) {
        const ref = /^@xml\/(\w+)$/.exec(attr(app, attribute))?.[1];
        if (!ref) return `<application> has no android:${attribute}`;
        const doc = xml(read(join(p.resDir, 'xml', `${ref}.xml`)));
        for (const section of sections) {
          const scope =
            section === 'full-backup-content' ? doc.documentElement : doc.getElementsByTagName(section)[0];
          const excludes = [...(scope?.getElementsByTagName('exclude') ?? [])];
          for (const prefs of keptOutOfBackups) {
            const excluded = excludes.some(
              (e) => e.getAttribute('domain') === 'sharedpref' && e.getAttribute('path') === prefs,
            );
            if (!excluded) return `res/xml/${ref}.xml does not exclude ${prefs} from ${section}`;
          }
        }
      }
      return null;
    },
  },
  {
    platform: 'Android',
    what: "the reminders' notification icon, white on transparent",
    missing: (p) => {
      const plugins = record(p.capConfig.plugins as Plist);
      const name = text(record(plugins.LocalNotifications).smallIcon);
      const file = name ? drawableOf(p, name) : null;
      if (!file) return `res/drawable*/${name || '(no LocalNotifications.smallIcon)'} is missing`;
      if (file.endsWith('.png')) return null;
      const colors = [...read(file).matchAll(/android:(?:fillColor|strokeColor)="([^"]+)"/g)].map(
        (m) => m[1],
      );
      return check(
        colors.length > 0 && colors.every((c) => /^#(FF)?FFFFFF$/i.test(c ?? '')),
        `${relative(appDir, file)} must draw only in white (found ${colors.join(', ') || 'no colour'})`,
      );
    },
  },
  {
    platform: 'Android',
    what: 'Health Connect permissions and the Health Connect app query',
    missing: (p) => {
      const absent = healthPermissions.filter(
        (n) => permissionState(p, `android.permission.health.${n}`) !== 'declared',
      );
      if (absent.length) return `AndroidManifest.xml does not ask for ${absent.join(', ')}`;
      const queried = [...p.manifest.getElementsByTagName('queries')].some((q) =>
        [...q.getElementsByTagName('package')].some(
          (e) => attr(e, 'name') === 'com.google.android.apps.healthdata',
        ),
      );
      return check(
        queried,
        'AndroidManifest.xml has no <queries> entry for com.google.android.apps.healthdata',
      );
    },
  },
  {
    platform: 'Android',
    what: "Health Connect's rationale (up to Android 13, and the Android 14 alias) shows the privacy policy",
    missing: (p) => {
      const all = activities(p);
      const rationale = all.find((a) =>
        [...a.getElementsByTagName('action')].some(
          (e) => attr(e, 'name') === 'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE',
        ),
      );
      const alias = all.find((a) => attr(a, 'name') === 'ViewPermissionUsageActivity');
      if (!rationale || attr(rationale, 'name') === '.MainActivity')
        return 'the ACTION_SHOW_PERMISSIONS_RATIONALE filter must be on the privacy policy activity, not MainActivity';
      if (!alias || attr(alias, 'targetActivity') !== attr(rationale, 'name'))
        return `ViewPermissionUsageActivity must target ${attr(rationale, 'name')}`;
      if (attr(alias, 'permission') !== 'android.permission.START_VIEW_PERMISSION_USAGE')
        return 'ViewPermissionUsageActivity must require android.permission.START_VIEW_PERMISSION_USAGE';
      const usage = [...alias.getElementsByTagName('intent-filter')].some(
        (f) =>
          [...f.getElementsByTagName('action')].some(
            (e) => attr(e, 'name') === 'android.intent.action.VIEW_PERMISSION_USAGE',
          ) &&
          [...f.getElementsByTagName('category')].some(
            (e) => attr(e, 'name') === 'android.intent.category.HEALTH_PERMISSIONS',
          ),
      );
      if (!usage)
        return 'ViewPermissionUsageActivity needs an intent filter of VIEW_PERMISSION_USAGE with the category HEALTH_PERMISSIONS';
      const source = read(
        at('android/app/src/main/java/app/fendrel', `${attr(rationale, 'name').replace(/^\./, '')}.kt`),
      );
      return check(
        source.includes('privacy-policy.html') &&
          existsSync(at('dist/privacy-policy.html')) &&
          existsSync(at('android/app/src/main/assets/public/privacy-policy.html')),
        `${attr(rationale, 'name')} must show public/privacy-policy.html, which the web build writes and cap copy copies`,
      );
    },
  },
  {
    platform: 'Android',
    what: 'Health Connect missing or outdated: the store is offered, to install or to update it',
    missing: (p) => {
      const code = codeOf(p, 'android/app/src/main/java/app/fendrel/FendrelHealthPlugin.kt');
      // Up to Android 13 a missing Health Connect reports "update required" too.
      if (
        !/SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED ->\s*if \(healthConnectInstalled\(\)\) Status\.UPDATE_REQUIRED else Status\.NOT_INSTALLED/.test(
          code,
        )
      )
        return 'FendrelHealthPlugin.kt must tell a missing Health Connect from an outdated one when the client reports an update required';
      return check(
        /Status\.NOT_INSTALLED -> \{\s*offerStore\(R\.string\.health_connect_install_text\)/.test(code) &&
          /Status\.UPDATE_REQUIRED -> \{\s*offerStore\(R\.string\.health_connect_update_text\)/.test(code) &&
          code.includes('market://details?id=$HEALTH_CONNECT_PACKAGE'),
        'FendrelHealthPlugin.kt must offer the store with the install text when Health Connect is missing and the update text when it is outdated',
      );
    },
  },
  {
    platform: 'Android',
    what: 'Android 8: told that Health Connect needs a newer Android, not sent to the store',
    missing: (p) =>
      check(
        /if \(Build\.VERSION\.SDK_INT < Build\.VERSION_CODES\.P\) tellTooOld\(\)/.test(
          codeOf(p, 'android/app/src/main/java/app/fendrel/FendrelHealthPlugin.kt'),
        ),
        'FendrelHealthPlugin.kt must tell phones below Android 9 (API 28) that Health Connect cannot run there',
      ),
  },
  {
    platform: 'Android',
    what: 'the permission result releases its saved call on every path',
    missing: (p) => {
      const code = codeOf(p, 'android/app/src/main/java/app/fendrel/FendrelHealthPlugin.kt');
      const callback = /fun permissionsResult\([\s\S]*?\n {4}\}/.exec(code)?.[0] ?? '';
      if (!callback) return 'FendrelHealthPlugin.kt has no permissionsResult callback';
      // The answer comes inside the coroutine: its finally is the one place every outcome passes.
      if (!/finally \{\s*bridge\.releaseCall\(call\)/.test(callback))
        return 'permissionsResult in FendrelHealthPlugin.kt does not release the call in the finally of its main path';
      // Every early return (but the one for a missing call) releases the call first.
      const returns = [...callback.matchAll(/\breturn\b/g)].map((m) => m.index);
      const unreleased = returns.filter((at) => {
        const before = callback.slice(0, at).trimEnd();
        return !before.endsWith('if (call == null)') && !before.endsWith('bridge.releaseCall(call)');
      });
      return check(
        unreleased.length === 0,
        'permissionsResult in FendrelHealthPlugin.kt returns early without bridge.releaseCall(call)',
      );
    },
  },
  {
    platform: 'Android',
    what: 'the export can be shared (a FileProvider over its cache folder only)',
    missing: (p) => {
      if (!('@capacitor/share' in p.dependencies)) return null;
      const provider = [...p.manifest.getElementsByTagName('provider')].find(
        (e) => attr(e, 'name') === 'androidx.core.content.FileProvider',
      );
      // @capacitor/share asks for the package name + ".fileprovider".
      if (!provider || placeholder(p, attr(provider, 'authorities')) !== `${appId}.fileprovider`)
        return `<application> has no androidx.core.content.FileProvider with the authority ${appId}.fileprovider`;
      const paths = [...provider.getElementsByTagName('meta-data')].find(
        (m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
      );
      const ref = /^@xml\/(\w+)$/.exec(attr(paths, 'resource'))?.[1] ?? '';
      const doc = xml(read(join(p.resDir, 'xml', `${ref}.xml`)));
      const cache = [...doc.getElementsByTagName('cache-path')].map((e) => e.getAttribute('path'));
      if (ref === '' || !cache.includes(`${exportFolder}/`))
        return `the FileProvider's paths (res/xml/${ref || '?'}.xml) do not cover the cache folder ${exportFolder}/ the export is written to`;
      if (cache.some((path) => path !== `${exportFolder}/`))
        return `res/xml/${ref}.xml shares more of the cache than ${exportFolder}/`;
      const others = [...doc.documentElement.children]
        .map((e) => e.tagName)
        .filter((t) => t !== 'cache-path');
      return check(
        others.length === 0,
        `res/xml/${ref}.xml shares more than the cache directory the export is written to: ${others.join(', ')}`,
      );
    },
  },
  {
    platform: 'Android',
    what: 'no cleartext traffic outside debug builds',
    missing: () => {
      // src/debug may allow it, for a phone against the development stack; every other source set may not.
      const sourceSets = readdirSync(at('android/app/src')).filter((d) => d !== 'debug');
      for (const set of sourceSets) {
        const file = `android/app/src/${set}/AndroidManifest.xml`;
        const app = xml(read(at(file))).getElementsByTagName('application')[0];
        if (attr(app, 'usesCleartextTraffic') === 'true')
          return `${file}: <application> sets android:usesCleartextTraffic="true"`;
        if (attr(app, 'networkSecurityConfig'))
          return `${file}: <application> has a networkSecurityConfig: check it allows no cleartext`;
      }
      return null;
    },
  },
  {
    platform: 'both',
    what: "the build in dist/ is the phones' (their adapters in it)",
    missing: (p) =>
      check(
        p.builtForPhones,
        "dist/ holds none of the phones' adapters: it is the browser's build; build with `npm run build:phone -w app`",
      ),
  },
  {
    platform: 'both',
    what: "the browser's build carries none of the phones' adapters or plugins",
    missing: (p) => {
      if (!p.webBuildSources?.length) return "the browser's build was not made or has no source maps";
      const phoneCode = phoneCodeIn(p.webBuildSources);
      return check(
        phoneCode.length === 0,
        `the browser's build carries ${phoneCode.slice(0, 5).join(', ')}${phoneCode.length > 5 ? ` and ${phoneCode.length - 5} more` : ''}`,
      );
    },
  },
  {
    platform: 'both',
    what: 'the web view loads the app itself, over no cleartext',
    missing: (p) => {
      for (const [where, text] of [
        ['capacitor.config.json', JSON.stringify(p.capConfig)],
        ['the synced Android config', p.syncedConfig.android],
        ['the synced iOS config', p.syncedConfig.ios],
      ] as const) {
        const config = JSON.parse(text || '{}') as {
          server?: { url?: string; cleartext?: boolean };
          android?: { allowMixedContent?: boolean };
        };
        if (!text) return `${where} is missing (was cap sync run?)`;
        if (config.server?.url) return `${where} points the web view at ${config.server.url}`;
        if (config.server?.cleartext || config.android?.allowMixedContent)
          return `${where} allows cleartext or mixed content`;
      }
      return null;
    },
  },
  {
    platform: 'both',
    what: 'content security policy built from the settings',
    missing: (p) => {
      const expected = contentSecurityPolicy(p.env);
      const policyOf = (html: string) =>
        new JSDOM(html).window.document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute('content');
      for (const [where, html] of [
        ['dist/index.html', p.builtIndex],
        ['the Android copy', p.syncedIndex.android],
        ['the iOS copy', p.syncedIndex.ios],
      ] as const)
        if (policyOf(html) !== expected) return `${where} does not carry the policy "${expected}"`;
      return null;
    },
  },
  {
    platform: 'both',
    what: 'icons and splash screens made from assets/logo.svg',
    missing: () => {
      const appIcon = JSON.parse(
        read(at('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) || '{}',
      ) as {
        images?: Array<{ size?: string; filename?: string }>;
      };
      const large = appIcon.images?.find((i) => i.size === '1024x1024' && i.filename);
      const adaptive = read(at('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'));
      const required = [
        'assets/logo.svg',
        large
          ? `ios/App/App/Assets.xcassets/AppIcon.appiconset/${large.filename}`
          : 'the iOS 1024 px app icon',
        'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
        'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.png',
        'android/app/src/main/res/drawable/splash.png',
        'android/app/src/main/res/drawable-night/splash.png',
      ].filter((f) => !existsSync(at(f)));
      if (required.length) return `missing ${required.join(', ')}`;
      return check(
        adaptive.includes('@mipmap/ic_launcher_foreground') &&
          adaptive.includes('@mipmap/ic_launcher_background'),
        'mipmap-anydpi-v26/ic_launcher.xml must layer ic_launcher_foreground on ic_launcher_background',
      );
    },
  },
  {
    platform: 'both',
    what: 'favicon and web manifest',
    missing: (p) => {
      const head = new JSDOM(p.builtIndex).window.document;
      const links = ['icon', 'apple-touch-icon', 'manifest'].map(
        (rel) => [rel, head.querySelector(`link[rel="${rel}"]`)?.getAttribute('href') ?? ''] as const,
      );
      const absent = links.filter(([, href]) => !href || !existsSync(at('dist', href)));
      return check(
        absent.length === 0,
        `dist/index.html has no working ${absent.map(([rel]) => rel).join(', ')} link`,
      );
    },
  },
];

/** The compile is a step of its own: it takes seconds, where the rows above take milliseconds. */
export const kotlinCompileRow = 'the Kotlin sources compile against the API they use (kotlinc)';
export const kotlinProblem = (p: Project): Promise<string | null> =>
  kotlinCompileProblem(
    p.sources.filter((s) => s.file.startsWith('android/')),
    p.resDir,
  );

// ---- building, syncing and the tree ----

/** Every file of the native projects that git would see, with its content's hash. */
function treeSnapshot(): Map<string, string> {
  const files = execFileSync(
    'git',
    ['ls-files', '-co', '--exclude-standard', 'android', 'ios', 'capacitor.config.json'],
    {
      cwd: appDir,
      encoding: 'utf8',
    },
  )
    .split('\n')
    .filter(Boolean);
  return new Map(
    files.map((f) => [
      f,
      createHash('sha256')
        .update(read(join(appDir, f)))
        .digest('hex'),
    ]),
  );
}

function changedBy(before: Map<string, string>, after: Map<string, string>): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((n) => before.get(n) !== after.get(n)).sort();
}

function run(command: string, args: string[]): void {
  execFileSync(command, args, { cwd: repoDir, stdio: ['ignore', 'ignore', 'inherit'] });
}

async function main(): Promise<number> {
  const results: Array<{ name: string; problem: string | null }> = [];
  if (!process.argv.includes('--no-sync')) {
    console.log("Building the phones' app and running cap sync…");
    run('npm', ['run', 'build:phone', '-w', 'app', '--', '--mode', checkMode]);
    const before = treeSnapshot();
    run('npm', ['run', 'cap', '-w', 'app', '--', 'sync']);
    const changed = changedBy(before, treeSnapshot());
    results.push({
      name: 'both: cap sync leaves the committed projects unchanged',
      problem: changed.length
        ? `cap sync changed ${changed.join(', ')}: commit what it writes, or ignore it`
        : null,
    });
  }
  const webBuild = mkdtempSync(join(tmpdir(), 'fendrel-web-build-'));
  let project: Project;
  try {
    console.log("Building the browser's app…");
    run('npm', [
      'run',
      'build',
      '-w',
      'app',
      '--',
      '--mode',
      checkMode,
      '--sourcemap',
      '--outDir',
      webBuild,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ]);
    project = await readProject(webBuild);
  } finally {
    rmSync(webBuild, { recursive: true, force: true });
  }
  for (const d of declarations)
    results.push({ name: `${d.platform}: ${d.what}`, problem: d.missing(project) });
  console.log('Compiling the Kotlin sources…');
  results.push({ name: `Android: ${kotlinCompileRow}`, problem: await kotlinProblem(project) });

  for (const r of results) console.log(r.problem ? `✗ ${r.name}\n    missing: ${r.problem}` : `✓ ${r.name}`);
  const failed = results.filter((r) => r.problem);
  console.log(
    failed.length
      ? `\nThe native check failed: ${failed.length} of ${results.length} missing.`
      : `\nThe native check passed: ${results.length} of ${results.length} present.`,
  );
  return failed.length ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename))
  process.exitCode = await main();
