// The native check's rows for iOS: the sign-in return and capability, the privacy manifest, HealthKit,
// the App target's sources and the Info.plist declarations.
import { nativeClients, schemeOf, type ProviderName } from '../src/build-settings';
import { appUnits, undocumentedUnit, unitForm } from './healthkit-units';
import {
  check,
  codeOf,
  list,
  providers,
  record,
  text,
  type Declaration,
  type Project,
} from './check-native-project';

/**
 * Replaces each `$(KEY)` with the value from the synced xcconfig, so `myapp-$(ID)` with ID = 42
 * becomes `myapp-42`. An unknown key becomes an empty string, which then shows up as a gap in the
 * failure message.
 */
const xcvariable = (p: Project, value: string): string =>
  value.replace(/\$\((\w+)\)/g, (_m, key: string) => p.xcconfig[key] ?? '');

/**
 * Compares schemes exactly, after flattening every URL type into one list, so it does not matter
 * which entry carries the provider's scheme. Missing or oddly shaped plist values become empty
 * lists through `list` and `record`, and the message then shows `[]`.
 */
function urlTypeMissing(p: Project, provider: ProviderName): string | null {
  const expected = schemeOf(nativeClients(p.env).ios[provider].redirectUrl);
  const schemes = list(p.info.CFBundleURLTypes).flatMap((t) => list(record(t).CFBundleURLSchemes));
  const resolved = schemes.map((s) => xcvariable(p, text(s)));
  return resolved.includes(expected)
    ? null
    : `Info.plist CFBundleURLSchemes resolve to [${resolved.join(', ')}], not "${expected}"`;
}

/**
 * Reports the first problem only: no entry, then no app-functionality purpose, then tracking.
 * `find` takes the first entry of that type, so a second entry for the same type is not looked at.
 */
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
  // Tracking has to be written out as false; an absent key is undefined and fails here too.
  if (entry.NSPrivacyCollectedDataTypeTracking !== false)
    return `${type} must be declared as not used for tracking`;
  return null;
}

/** The Release and Debug configurations of the App target and what they hold. */
export function targetConfigs(p: Project): string[] {
  // Project-level and target-level configurations have the same shape in project.pbxproj, so the
  // INFOPLIST_FILE setting tells the App target's apart. The result can be empty, and `every` is
  // true on an empty list; a caller that needs both configurations has to test the length as well.
  return [
    ...p.pbxproj.matchAll(
      /\/\* (?:Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;[\s\S]*?name = (?:Debug|Release);/g,
    ),
  ]
    .map((m) => m[0])
    .filter((c) => c.includes('INFOPLIST_FILE = App/Info.plist'));
}

/** The files the App target compiles: its Sources phase's build files, by their file references' paths. */
function compiledSwift(p: Project): string[] {
  // Xcode links a compiled file in three hops: the phase lists build file ids, each build file
  // names a file reference, and the reference holds the path. The code below follows those hops by
  // id.
  const phases = [...p.pbxproj.matchAll(/isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/g)];
  const ids = phases.flatMap((m) => [...(m[1] ?? '').matchAll(/^\s*(\w+)/gm)].map((i) => i[1] ?? ''));
  return ids.flatMap((id) => {
    const ref = new RegExp(`^\\s*${id} /\\*[^*]*\\*/ = \\{isa = PBXBuildFile; fileRef = (\\w+)`, 'm').exec(
      p.pbxproj,
    )?.[1];
    // `[^}]*?` keeps the search inside one file reference object, and the quotes are optional
    // because Xcode writes them only around paths with special characters.
    const path = ref
      ? new RegExp(
          `^\\s*${ref} /\\*[^*]*\\*/ = \\{isa = PBXFileReference;[^}]*?path = "?([^";]+)"?;`,
          'm',
        ).exec(p.pbxproj)?.[1]
      : undefined;
    // An id that cannot be followed to a path is dropped, so its file later counts as not
    // compiled.
    return path ? [path] : [];
  });
}

/** The Swift plugin's unit table: unit text → HKUnit expression. */
function swiftUnits(code: string): Array<[string, string]> {
  // The table ends at the first `]` that opens a line, so brackets within a row do not cut it
  // short. Without a table the result is an empty list, which the units row reports.
  const table = /static let units: \[String: HKUnit\] = \[([\s\S]*?)\n\s*\]/.exec(code)?.[1] ?? '';
  // Expects one entry per line: `"kg": HKUnit.gramUnit(with: .kilo),` gives `kg` and
  // `HKUnit.gramUnit(with: .kilo)`. The lazy match leaves out the trailing comma but keeps commas
  // inside the expression.
  return [...table.matchAll(/"([^"]+)":\s*([^\n]+?),?\s*$/gm)].map((m) => [m[1] ?? '', m[2] ?? '']);
}

/**
 * Each pair becomes a row of its own in the table below, so a newly collected data type needs only
 * a new pair here.
 */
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

/**
 * Each row's `missing` returns null when the declaration holds, otherwise one message. Rows with
 * several conditions stop at the first that fails, so fixing one message can bring up the next.
 */
export const iosDeclarations: Declaration[] = [
  // Sign-in.
  {
    platform: 'iOS',
    what: 'Sign in with Apple capability (entitlement)',
    // The entitlement takes effect only when the target signs with that file, hence the test on
    // every configuration as well as on the file's content.
    missing: (p) =>
      check(
        list(p.entitlements['com.apple.developer.applesignin']).includes('Default') &&
          targetConfigs(p).every((c) => c.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')),
        "App.entitlements must list Default under com.apple.developer.applesignin and be the target's CODE_SIGN_ENTITLEMENTS",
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
    // Info.plist can use `$(...)` values only if the whole chain holds: the generated file is
    // included, and the including file is the target's base configuration. The length test makes
    // sure that Debug and Release were both found before `every` judges them.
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
    platform: 'iOS',
    what: 'the Google and Facebook SDKs leave the build',
    // Looks at whole lines: one that starts with `//` is out of the build and is skipped, while
    // any other line naming one of the SDKs is quoted in the message.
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

  // The health plugin and the notifications.
  {
    platform: 'iOS',
    what: 'the health plugin is registered with the bridge (FendrelBridgeViewController)',
    missing: (p) => {
      const controller = codeOf(p, 'ios/App/App/FendrelBridgeViewController.swift');
      // The body ends at the first closing brace indented by exactly four spaces, the method's
      // own; braces nested deeper do not end it. The match therefore depends on the Swift file
      // keeping that indentation.
      const didLoad = /func\s+capacitorDidLoad\s*\(\s*\)\s*\{([\s\S]*?)\n {4}\}/.exec(controller)?.[1] ?? '';
      // `\?*` accepts both `bridge?.` and `bridge.`. Searching only the method's body means that a
      // registration elsewhere in the class does not count.
      if (!/\bbridge\?*\.registerPluginInstance\(\s*FendrelHealthPlugin\(\)\s*\)/.test(didLoad))
        return 'FendrelBridgeViewController.capacitorDidLoad must call bridge?.registerPluginInstance(FendrelHealthPlugin())';
      // Registration happens in this controller's own `capacitorDidLoad`, so it runs only if the
      // scene really shows this controller.
      return check(
        /rootViewController\s*=\s*FendrelBridgeViewController\(\)/.test(
          codeOf(p, 'ios/App/App/SceneDelegate.swift'),
        ),
        "SceneDelegate must make FendrelBridgeViewController the window's root view controller",
      );
    },
  },
  {
    platform: 'iOS',
    what: "a reminder's action that starts the app reaches the notifications plugin",
    missing: (p) => {
      const delegate = codeOf(p, 'ios/App/App/AppDelegate.swift');
      // iOS delivers the response that launched the app soon after launch, so the delegate has to
      // be set before this method returns. Only its body is searched, up to the brace indented by
      // four spaces.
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

  // Store declarations.
  {
    platform: 'iOS',
    what: 'privacy manifest in the app target',
    // The trailing comma in the pattern matches the entry in a build phase's file list. The build
    // file's own definition has ` = {` after the same comment and would not prove that the
    // manifest is in a phase.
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
      // A plugin that is not among the npm dependencies needs no reason, so its row passes without
      // looking at the manifest.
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
      // An empty text counts as missing, like an absent one, and both keys are gathered so that
      // one message can name them together.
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
      // Paths are compared relative to `ios/App/App/`: `ios/App/App/AppDelegate.swift` has to
      // appear in the project as `AppDelegate.swift`.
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
      // The order matters for the message: first whether the expression is a documented unit, then
      // whether the app knows the unit text, and last whether both mean the same. The last test
      // compares the normalised form, not the spelling in Swift.
      for (const [text, expression] of units) {
        const undocumented = undocumentedUnit(expression);
        if (undocumented) return `FendrelHealthPlugin.swift, unit "${text}": ${undocumented}`;
        const meant = appUnits[text];
        if (meant === undefined)
          return `FendrelHealthPlugin.swift has a unit "${text}" that the app never sends`;
        if (unitForm(expression) !== meant)
          return `FendrelHealthPlugin.swift maps "${text}" to ${expression}, not ${meant}`;
      }
      // The loop above finds units that only Swift has; this finds those that only the app has.
      // Together they hold both tables to the same set of keys.
      const absent = Object.keys(appUnits).filter((t) => !units.some(([text]) => text === t));
      return check(absent.length === 0, `FendrelHealthPlugin.swift has no unit for ${absent.join(', ')}`);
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
    // An absent key fails as well, since the answer has to be stated in the plist.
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
    // Absent passes here, because App Transport Security blocks cleartext loads by default; only
    // an explicit true opens it.
    missing: (p) =>
      check(
        record(p.info.NSAppTransportSecurity).NSAllowsArbitraryLoads !== true,
        'Info.plist allows arbitrary loads (NSAppTransportSecurity)',
      ),
  },
];
