// The app's Kotlin sources, compiled with the Kotlin compiler from the npm registry (native-tools/) against
// declarations of exactly the API they use: Capacitor's own Java sources, the Android, AndroidX, Health
// Connect and coroutines declarations in native-tools/declarations/ (each names the reference it was written
// from), and an R class made from the app's resources. Neither the Android SDK nor Health Connect's library can
// be had here, so this proves names, types and syntax, not behaviour.
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';

const appDir = join(import.meta.dirname, '..');
const repoDir = join(appDir, '..');
const kotlinc = join(appDir, 'native-tools/node_modules/kotlin-compiler/bin/kotlinc');
const declarations = join(appDir, 'native-tools/declarations');
const capacitorSources = join(repoDir, 'node_modules/@capacitor/android/capacitor/src/main/java');
/** The app's namespace (build.gradle), where R lives. */
const appPackage = 'app.fendrel';

export interface KotlinSource {
  /** Relative to the app folder. */
  file: string;
  text: string;
}

/** Resource names by R's inner class: <string name="..."> in values*, and the files of the other folders. */
function resourceNames(resDir: string): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>();
  const add = (type: string, name: string) => {
    if (!names.has(type)) names.set(type, new Set());
    names.get(type)?.add(name);
  };
  if (!existsSync(resDir)) return names;
  for (const dir of readdirSync(resDir)) {
    const type = dir.split('-')[0] ?? dir;
    for (const file of readdirSync(join(resDir, dir))) {
      if (type === 'values') {
        const text = readFileSync(join(resDir, dir, file), 'utf8');
        for (const m of text.matchAll(/<(string|color|style|dimen|bool|integer)\s+name="([\w.]+)"/g))
          add(m[1] ?? '', (m[2] ?? '').replace(/\./g, '_'));
      } else {
        add(type, file.replace(/\..*$/, ''));
      }
    }
  }
  return names;
}

/** What aapt would generate, with made-up ids: only the names matter to the compiler. */
export function rClass(resDir: string): string {
  let id = 0x7f000000;
  const classes = [...resourceNames(resDir)]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([type, names]) =>
        `    public static final class ${type} {\n${[...names]
          .sort()
          .map((n) => `        public static final int ${n} = ${id++};\n`)
          .join('')}    }\n`,
    );
  return `package ${appPackage};\n\npublic final class R {\n${classes.join('')}}\n`;
}

const run = promisify(execFile);

/**
 * Compiles the sources; null when they compile, otherwise the compiler's errors (file:line:column: message).
 * The sources are passed as texts, so a changed copy compiles without touching the tree.
 */
export async function kotlinCompileProblem(sources: KotlinSource[], resDir: string): Promise<string | null> {
  const kotlin = sources.filter((s) => s.file.endsWith('.kt'));
  if (kotlin.length === 0) return 'no Kotlin file was found under android/';
  if (!existsSync(kotlinc))
    return 'the Kotlin compiler is missing: run `npm ci` (it installs app/native-tools)';
  const work = mkdtempSync(join(tmpdir(), 'fendrel-kotlinc-'));
  try {
    const files = kotlin.map((s) => {
      const path = join(work, 'src', s.file);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, s.text);
      return path;
    });
    const r = join(work, 'gen', ...appPackage.split('.'), 'R.java');
    mkdirSync(dirname(r), { recursive: true });
    writeFileSync(r, rClass(resDir));
    const args = [
      '-d',
      join(work, 'out'),
      '-jvm-target',
      '17',
      '-nowarn',
      ...files,
      join(declarations, 'kotlin'),
      join(declarations, 'java'),
      join(work, 'gen'),
      capacitorSources,
    ];
    try {
      // Through bash: the package's script may lose its executable bit on the way.
      await run('bash', [kotlinc, ...args], { maxBuffer: 16 * 1024 * 1024 });
      return null;
    } catch (e) {
      const { stderr = '', stdout = '' } = e as { stderr?: string; stdout?: string };
      const output = `${stdout}\n${stderr}`;
      if (/JAVA_HOME|java: (command )?not found/.test(output))
        return 'no Java runtime for the Kotlin compiler: install openjdk-17-jdk-headless';
      const where = (path: string) =>
        path.startsWith(work) ? relative(join(work, 'src'), path) : relative(appDir, path);
      const errors = [...output.matchAll(/^(.*?):(\d+):(\d+): error: (.*)$/gm)].map(
        (m) => `${where(m[1] ?? '')}:${m[2]}:${m[3]}: ${m[4]}`,
      );
      return errors.length
        ? `kotlinc: ${errors.slice(0, 5).join('; ')}${errors.length > 5 ? ` and ${errors.length - 5} more` : ''}`
        : `kotlinc failed: ${output.trim().split('\n').slice(0, 5).join(' ')}`;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
