import { JSDOM } from 'jsdom';
import { beforeAll, describe, expect, it } from 'vitest';
import { declarations, kotlinProblem, readProject, type Project } from './check-native';
import { parseNativeSource } from './native-sources';

// The committed tree, read once; each case changes one thing in a copy and runs the rows it concerns.
let committed: Project;
beforeAll(async () => {
  committed = await readProject();
});

const { DOMParser, XMLSerializer } = new JSDOM('').window;
const manifestWith = (change: (text: string) => string): Document =>
  new DOMParser().parseFromString(
    change(new XMLSerializer().serializeToString(committed.manifest)),
    'application/xml',
  );

const kotlin = 'android/app/src/main/java/app/fendrel/FendrelHealthPlugin.kt';
const java = 'android/app/src/main/java/app/fendrel/MainActivity.java';
const swift = 'ios/App/App/FendrelHealthPlugin.swift';
const bridge = 'ios/App/App/FendrelBridgeViewController.swift';

/** A copy of the project with one source file's text changed (and parsed again). */
async function withSource(file: string, change: (text: string) => string): Promise<Project> {
  const sources = await Promise.all(
    committed.sources.map((s) =>
      s.file === file ? parseNativeSource(file, change(s.text)) : Promise.resolve(s),
    ),
  );
  return { ...committed, sources };
}

const problemsOf = (p: Project): Array<[string, string]> =>
  declarations.flatMap((d) => {
    const problem = d.missing(p);
    return problem ? [[`${d.platform}: ${d.what}`, problem] as [string, string]] : [];
  });

describe('the native check', () => {
  const fault = (name: string, row: RegExp, project: () => Promise<Project>) => ({ name, row, project });
  it.each([
    fault('the health plugin not registered on Android', /registered before the bridge starts/, () =>
      withSource(java, (t) =>
        t.replace(
          'registerPlugin(FendrelHealthPlugin.class);',
          '// registerPlugin(FendrelHealthPlugin.class);',
        ),
      ),
    ),
    fault('the health plugin not registered on iOS', /registered with the bridge/, () =>
      withSource(bridge, (t) => t.replace('bridge?.registerPluginInstance(FendrelHealthPlugin())', '')),
    ),
    fault('a syntax error in the Kotlin plugin', /parses \(tree-sitter\)/, () =>
      withSource(kotlin, (t) => `${t}\nfun broken( {\n`),
    ),
    fault('a syntax error in the Swift plugin', /parses \(tree-sitter\)/, () =>
      withSource(swift, (t) => `${t}\nfunc broken( {\n`),
    ),
    fault('a syntax error in MainActivity', /parses \(tree-sitter\)/, () =>
      withSource(java, (t) => `${t}\n}\n`),
    ),
    fault('HEALTH_PERMISSIONS gone from the rationale alias', /rationale/, () =>
      Promise.resolve({
        ...committed,
        manifest: manifestWith((t) => t.replace(/<category [^>]*HEALTH_PERMISSIONS"\s*\/>/, '')),
      }),
    ),
    fault('singleTask gone from MainActivity', /singleTask/, () =>
      Promise.resolve({
        ...committed,
        manifest: manifestWith((t) => t.replace(/android:launchMode="singleTask"/, '')),
      }),
    ),
    fault('a method the app calls missing from the Swift plugin', /every method the app calls/, () =>
      withSource(swift, (t) =>
        t.replace('CAPPluginMethod(name: "storeNutrition"', 'CAPPluginMethod(name: "storeNutritions"'),
      ),
    ),
    fault('a method the app calls missing from the Kotlin plugin', /every method the app calls/, () =>
      withSource(kotlin, (t) =>
        t.replace('fun storeDataPoint(call: PluginCall)', 'fun storeDataPoints(call: PluginCall)'),
      ),
    ),
    fault('minSdkVersion below 26', /minSdkVersion/, () =>
      Promise.resolve({
        ...committed,
        variablesGradle: committed.variablesGradle.replace(/minSdkVersion = \d+/, 'minSdkVersion = 24'),
      }),
    ),
    fault('minSdkVersion below 26, written in build.gradle', /minSdkVersion/, () =>
      Promise.resolve({
        ...committed,
        gradle: committed.gradle.replace('minSdkVersion rootProject.ext.minSdkVersion', 'minSdkVersion 23'),
      }),
    ),
    fault('targetSdkVersion below 36', /targetSdkVersion/, () =>
      Promise.resolve({
        ...committed,
        variablesGradle: committed.variablesGradle.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 35'),
      }),
    ),
    fault('an activity with an intent filter and no android:exported', /sets android:exported/, () =>
      Promise.resolve({
        ...committed,
        manifest: manifestWith((t) =>
          t.replace(/(android:name="\.PrivacyPolicyActivity"[^>]*?)\s+android:exported="true"/, '$1'),
        ),
      }),
    ),
    fault("the health plugin's Swift file dropped from the Sources phase", /Sources phase/, () =>
      Promise.resolve({
        ...committed,
        pbxproj: committed.pbxproj.replace(/^\s*\w+ \/\* FendrelHealthPlugin\.swift in Sources \*\/,\n/m, ''),
      }),
    ),
    fault('a HealthKit unit that does not exist', /documented ones/, () =>
      withSource(swift, (t) => t.replace('"kg": .gramUnit(with: .kilo)', '"kg": .gramUnit(with: .kilogram)')),
    ),
    fault('grams where kilocalories are meant', /documented ones/, () =>
      withSource(swift, (t) => t.replace('"kcal": .kilocalorie()', '"kcal": .gram()')),
    ),
    fault('pounds for the weight in Swift', /weight is written in kilograms/, () =>
      withSource(swift, (t) => t.replace('unit = "kg"', 'unit = "lb"')),
    ),
    fault('pounds for the "kg" unit in Swift', /documented ones/, () =>
      withSource(swift, (t) => t.replace('"kg": .gramUnit(with: .kilo)', '"kg": .pound()')),
    ),
    fault('pounds for the weight in Kotlin', /weight is written in kilograms/, () =>
      withSource(kotlin, (t) => t.replace('weight = Mass.kilograms(value)', 'weight = Mass.pounds(value)')),
    ),
    fault('the call released only on the early return', /releases its saved call/, () =>
      withSource(kotlin, (t) => t.replace(/\} finally \{\s*bridge\.releaseCall\(call\)\s*\}/, '}')),
    ),
    fault('an early return that keeps the call', /releases its saved call/, () =>
      withSource(kotlin, (t) => t.replace(/bridge\.releaseCall\(call\)\n(\s*)return/, 'return')),
    ),
    fault('the exact-alarm permission asked for', /exact-alarm/, () =>
      Promise.resolve({
        ...committed,
        manifest: manifestWith((t) =>
          t.replace(
            '<uses-permission android:name="android.permission.INTERNET"/>',
            '<uses-permission android:name="android.permission.INTERNET"/><uses-permission android:name="android.permission.USE_EXACT_ALARM"/>',
          ),
        ),
      }),
    ),
    fault('a meal written to HealthKit without its sync version', /replaces its entry/, () =>
      withSource(swift, (t) =>
        t.replace(
          /\n\s*HKMetadataKeySyncVersion: syncVersion\n(\s*)\]\n(\s*)if let foodType/,
          '\n$1]\n$2if let foodType',
        ),
      ),
    ),
    fault('a meal written to Health Connect without its client record id', /replaces its entry/, () =>
      withSource(kotlin, (t) =>
        t.replace(/Metadata\.manualEntry\([^)]*clientRecordId[^)]*\)/, 'Metadata.manualEntry()'),
      ),
    ),
    fault('an option of the wire contract read under another name', /replaces its entry/, () =>
      withSource(kotlin, (t) => t.replace('"clientRecordId"', '"recordId"')),
    ),
    fault("a meal's energy left out on Android", /replaces its entry/, () =>
      withSource(kotlin, (t) => t.replace(/\n\s*energy = Energy\.kilocalories\(energy\),/, '')),
    ),
    fault("a reason for Health Connect's absence the adapter does not know", /every reason/, () =>
      Promise.resolve({
        ...committed,
        healthAdapter: committed.healthAdapter.replace(/^\s*NOT_INSTALLED: .*\n/m, ''),
      }),
    ),
    fault('a reminder that asks for an exact alarm', /never ask for exact alarms/, () =>
      Promise.resolve({
        ...committed,
        notificationsAdapter: committed.notificationsAdapter.replace(/\s*isExactNotification: false,/, ''),
      }),
    ),
    fault('a missing Health Connect offered as an update', /store is offered/, () =>
      withSource(kotlin, (t) =>
        t.replace(
          'Status.NOT_INSTALLED -> {\n                offerStore(R.string.health_connect_install_text)',
          'Status.NOT_INSTALLED -> {\n                offerStore(R.string.health_connect_update_text)',
        ),
      ),
    ),
  ])('catches $name', async ({ row, project }) => {
    // Without a build the rows that read its output already miss that; the fault must show on its own.
    const before = problemsOf(committed).filter(([name]) => row.test(name));
    const after = problemsOf(await project()).filter(([name]) => row.test(name));
    expect(after).toHaveLength(1);
    expect(after).not.toEqual(before);
  });
});

describe('the Kotlin compile', () => {
  // Each compile takes a few seconds; they run side by side.
  it('passes on the tree', { timeout: 120_000 }, async () => {
    expect(await kotlinProblem(committed)).toBeNull();
  });
  const compileFault = (name: string, from: string, to: string, expected: RegExp) => ({
    name,
    from,
    to,
    expected,
  });
  it.concurrent.for([
    compileFault(
      'a misspelt Health Connect record field',
      'totalCarbohydrate = ',
      'totalCarbohydrates = ',
      /totalCarbohydrates/,
    ),
    compileFault(
      'a wrong argument type',
      'Mass.grams(protein)',
      'Mass.grams(call.getString("protein"))',
      /type mismatch/,
    ),
    compileFault(
      'an unresolved name',
      'Energy.kilocalories(energy)',
      'Energy.kcal(energy)',
      /unresolved reference 'kcal'/,
    ),
    compileFault(
      'a syntax error',
      'private fun offsetAt(',
      'private fun offsetAt((',
      /FendrelHealthPlugin\.kt:\d+/,
    ),
    compileFault(
      'a string resource that does not exist',
      'R.string.health_connect_update_text',
      'R.string.health_connect_renew_text',
      /health_connect_renew_text/,
    ),
  ])('fails on $name', { timeout: 120_000 }, async ({ from, to, expected }, { expect }) => {
    const project = await withSource(kotlin, (t) => {
      expect(t).toContain(from);
      return t.replace(from, to);
    });
    expect(await kotlinProblem(project)).toMatch(expected);
  });
});

describe("the browser's build", () => {
  const row = declarations.find((d) => d.what.startsWith("the browser's build carries none"))!;
  // What the browser's sign-in needs of the phones' side: oauth.ts on the sign-in plugin's web implementation.
  const signIn = [
    'app/src/main.tsx',
    'app/src/platform/web/preference-store.ts',
    'app/src/platform/capacitor/oauth.ts',
    'node_modules/@capacitor/core/dist/index.js',
    'node_modules/@capgo/capacitor-social-login/dist/esm/web.js',
  ];
  it.each([
    ['a phone adapter', 'app/src/platform/capacitor/preference-store.ts'],
    ['a phone plugin', 'node_modules/@capacitor/preferences/dist/esm/index.js'],
    ['the secure storage plugin', 'node_modules/@aparajita/capacitor-secure-storage/dist/esm/index.js'],
    ["the phones' ports module", 'app/src/target-ports.phone.ts'],
  ])('is refused with %s in it', (_name, module) => {
    expect(row.missing({ ...committed, webBuildSources: signIn })).toBeNull();
    expect(row.missing({ ...committed, webBuildSources: [...signIn, module] })).toContain(module);
  });
});
