// The native check's rows for Android: the sign-in return, SDK levels, permissions, backups, Health
// Connect and the manifest's components.
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { appId, appleNativeReturnUrl, nativeClients, schemeOf } from '../src/build-settings';
import { exportFolder } from '../src/platform/capacitor/export-folder';
import {
  appDir,
  at,
  check,
  codeOf,
  providers,
  read,
  record,
  text,
  xml,
  type Declaration,
  type Plist,
  type Project,
} from './check-native-project';

const android = 'http://schemas.android.com/apk/res/android';
const tools = 'http://schemas.android.com/tools';
const attr = (el: Element | null | undefined, name: string, ns = android): string =>
  el?.getAttributeNS(ns, name) ?? '';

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

function drawableOf(p: Project, name: string): string | null {
  for (const dir of readdirSync(p.resDir).filter((d) => d.startsWith('drawable'))) {
    for (const ext of ['.xml', '.png']) {
      const file = join(p.resDir, dir, `${name}${ext}`);
      if (existsSync(file)) return file;
    }
  }
  return null;
}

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

/**
 * The secure store's file (its Keystore key never leaves the phone) and the sign-in plugin's (a provider's
 * answer and the PKCE state of a sign-in under way).
 */
const keptOutOfBackups = ['WSSecureStorageSharedPreferences.xml', 'CapgoOAuth2ProviderPrefs.xml'];
const healthPermissions = ['WRITE_NUTRITION', 'WRITE_WEIGHT', 'WRITE_BODY_FAT'] as const;

export const androidDeclarations: Declaration[] = [
  // Sign-in.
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

  // The health plugin.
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

  // Store declarations.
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
];
