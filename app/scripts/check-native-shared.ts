// The native check's rows for both phones: the sign-in plugin's settings, the application id, the health
// plugins against what the app calls and sends, and the builds (the phones' in dist/, the browser's, the
// web view).
import { existsSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { appId, contentSecurityPolicy } from '../src/build-settings';
import { phoneCodeIn } from './built-target';
import {
  at,
  check,
  codeOf,
  read,
  record,
  text,
  type Declaration,
  type Plist,
  type Project,
} from './check-native-project';
import { targetConfigs } from './check-native-ios';
import { declaredMethods, kotlinPluginMethods, swiftPluginMethods } from './native-sources';

/**
 * Returns the whole providers map, whether its entries are on or off. Each missing level becomes
 * an empty object, so a lookup gives undefined instead of throwing, and callers compare strictly
 * with true or false.
 */
function providersOff(p: Project): Record<string, unknown> {
  const plugins = record(p.capConfig.plugins as Plist);
  return record(record(plugins.SocialLogin).providers);
}

/**
 * These rows follow the same contract as the per-platform tables: null when all is well, otherwise
 * one message. Where a check compares lists, an empty list would pass by itself, so several rows
 * first test that there was something to compare.
 */
export const sharedDeclarations: Declaration[] = [
  // Sign-in.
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
    platform: 'both',
    what: 'the application id is the one the return addresses use',
    // The closing quote and the semicolon are part of the searched text, so a longer id that
    // merely begins with the expected one does not match.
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
      // A provider left out of the config counts as on, so all three have to be written as false.
      const on = ['google', 'facebook', 'twitter'].filter((k) => providersOff(p)[k] !== false);
      return check(
        on.length === 0,
        `capacitor.config.json plugins.SocialLogin.providers must set ${on.join(', ')} to false`,
      );
    },
  },

  // The native code: it parses, and both health plugins take every call and write what the app sends.
  {
    platform: 'both',
    what: 'every Kotlin, Java and Swift file parses (tree-sitter)',
    missing: (p) => {
      // With no sources there are no broken ones either, so the empty case is tested on its own
      // before the result is trusted.
      const broken = p.sources.filter((s) => s.errors.length > 0);
      if (p.sources.length === 0) return 'no Kotlin, Java or Swift file was found under android/ and ios/';
      // At most three error positions are given per file, which keeps the message readable when
      // one slip upsets the rest of a file.
      return check(
        broken.length === 0,
        `syntax errors in ${broken.map((s) => `${s.file} at ${s.errors.slice(0, 3).join(', ')}`).join('; ')}`,
      );
    },
  },
  {
    platform: 'both',
    what: 'both health plugins have every method the app calls, by the same names',
    missing: (p) => {
      // The adapter's TypeScript interface is the reference. Extra native methods are not
      // reported; only calls without a counterpart are.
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
    platform: 'both',
    what: 'weight is written in kilograms',
    missing: (p) => {
      const swift = codeOf(p, 'ios/App/App/FendrelHealthPlugin.swift');
      // Cuts out the text from the weight case to the next `case `, so that a type or unit set for
      // another kind of data cannot satisfy the two tests below.
      const weightCase = /case "weight":([\s\S]*?)case /.exec(swift)?.[1] ?? '';
      if (!/typeName = HKQuantityTypeIdentifier\.bodyMass\.rawValue/.test(weightCase))
        return 'FendrelHealthPlugin.swift: storeDataPoint\'s "weight" is not written as body mass';
      if (!/\bunit = "kg"/.test(weightCase))
        return 'FendrelHealthPlugin.swift: storeDataPoint\'s "weight" is not written with the unit "kg"';
      const kotlin = codeOf(p, 'android/app/src/main/java/app/fendrel/FendrelHealthPlugin.kt');
      // This local `record` is the text between the constructor's parentheses and hides the
      // imported helper of the same name within this function. The text ends at a closing
      // parenthesis on a line of its own.
      const record = /WeightRecord\(([\s\S]*?)\n\s*\)/.exec(kotlin)?.[1] ?? '';
      // Captures the factory's name for the message: `weight = Mass.pounds(` gives `pounds`, and
      // the row then reports `Mass.pounds`.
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
      // This only shows that the option names occur as quoted strings in each plugin; the tests
      // below look at how the values are used.
      if (unread.length) return `the health plugins do not read the options ${unread.join(', ')}`;
      const correlation = /func saveCorrelation\([\s\S]*?\n {4}\}/.exec(swift)?.[0] ?? '';
      // HealthKit asks for the version beside every sync identifier; the samples carry their own.
      const identities = [
        ...correlation.matchAll(/HKMetadataKeySyncIdentifier: [^\n]+\n\s*HKMetadataKeySyncVersion: /g),
      ];
      // Two pairs are the minimum, one for the correlation and one for its samples. A pair counts
      // only if the version stands on the line right after the identifier; another line between
      // them breaks the match.
      if (identities.length < 2)
        return 'FendrelHealthPlugin.swift must set HKMetadataKeySyncIdentifier and HKMetadataKeySyncVersion on the food correlation and on each of its samples';
      // The energy type may stand on the same line as `case "food":` or on the next one, but no
      // further down.
      if (!/case "food":[^\n]*\n?[^\n]*\.dietaryEnergyConsumed/.test(swift))
        return 'FendrelHealthPlugin.swift does not ask to write dietary energy for "food"';
      // Looks for the whole lower-case word in the text that users read when iOS asks for write
      // access, so a reworded text has to keep it.
      if (!/\benergy\b/.test(text(p.info.NSHealthUpdateUsageDescription)))
        return "Info.plist's NSHealthUpdateUsageDescription does not say that the meals' energy is written";
      const kotlin = codeOf(p, 'android/app/src/main/java/app/fendrel/FendrelHealthPlugin.kt');
      const nutrition = /NutritionRecord\(([\s\S]*?)\n {12}\)/.exec(kotlin)?.[1] ?? '';
      // The option is `energyKcal`, so the factory has to be kilocalories: 500 passed to a
      // kilojoules factory would be stored as about 120 kcal.
      if (!/\benergy = Energy\.kilocalories\(/.test(nutrition))
        return "FendrelHealthPlugin.kt writes no energy (Energy.kilocalories) in the meal's NutritionRecord";
      // Health Connect replaces a record when one with the same client id and a higher version
      // arrives, so both values are required. The pattern expects plain names in this order; an
      // expression in place of a name does not match.
      return check(
        /Metadata\.manualEntry\(\s*clientRecordId = \w+,\s*clientRecordVersion = \w+,?\s*\)/.test(nutrition),
        "FendrelHealthPlugin.kt must give the meal's NutritionRecord Metadata.manualEntry(clientRecordId = ..., clientRecordVersion = ...)",
      );
    },
  },

  // The builds and the web view.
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
      // Covers both null (no browser build was made) and an empty list (no sources found), since
      // either would leave nothing to search and look like a pass.
      if (!p.webBuildSources?.length) return "the browser's build was not made or has no source maps";
      const phoneCode = phoneCodeIn(p.webBuildSources);
      // Names the first five modules and counts the rest: eight give five names and `and 3 more`.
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
        // An absent synced file arrives as an empty string, which `JSON.parse` would reject by
        // throwing; the `{}` lets the next line report it as missing instead.
        const config = JSON.parse(text || '{}') as {
          server?: { url?: string; cleartext?: boolean };
          android?: { allowMixedContent?: boolean };
        };
        if (!text) return `${where} is missing (was cap sync run?)`;
        // With `server.url` set, Capacitor loads the web view from that address rather than from
        // the bundled files.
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
      // The policy comes from the settings of the check mode, so dist/ has to be built with the
      // same settings for the texts to match exactly.
      const expected = contentSecurityPolicy(p.env);
      // Parsing the page, rather than searching its text, decodes HTML entities in the attribute.
      // A page without the tag gives undefined, which never equals the policy, so a missing copy
      // is reported too.
      const policyOf = (html: string) =>
        new JSDOM(html).window.document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute('content');
      // Checking all three also catches a sync that was not repeated after a new build, when the
      // phone copies still carry an older policy.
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
      // An asset catalogue can list a size without a file, so the entry needs a filename as well.
      const large = appIcon.images?.find((i) => i.size === '1024x1024' && i.filename);
      const adaptive = read(at('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'));
      // Without a large icon the list gets a description in place of a path. No such file exists,
      // so the description passes through the filter and reads naturally in the message.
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
      // The empty href is tested first because `at('dist', '')` is the dist folder itself, which
      // may well exist. An href with a leading slash still resolves inside dist, as `join` does
      // not treat it as absolute.
      const absent = links.filter(([, href]) => !href || !existsSync(at('dist', href)));
      return check(
        absent.length === 0,
        `dist/index.html has no working ${absent.map(([rel]) => rel).join(', ')} link`,
      );
    },
  },
];
