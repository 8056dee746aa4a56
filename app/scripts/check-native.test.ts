import { JSDOM } from 'jsdom';
import { beforeAll, describe, expect, it } from 'vitest';
import { declarations, readProject, type Project } from './check-native';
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
  ])('catches $name', async ({ row, project }) => {
    // Without a build the rows that read its output already miss that; the fault must show on its own.
    const before = problemsOf(committed).filter(([name]) => row.test(name));
    const after = problemsOf(await project()).filter(([name]) => row.test(name));
    expect(after).toHaveLength(1);
    expect(after).not.toEqual(before);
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
