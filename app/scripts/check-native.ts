// `npm run check:native`: nothing native compiles on this machine, so this builds the web app, runs
// `cap sync` (offline) and reads the committed projects and the build output against what the stores and the
// sign-in need. Each declaration is one row of a platform's table (`check-native-android.ts`,
// `check-native-ios.ts`, `check-native-shared.ts` for both phones); add a row to check something more.
// `--no-sync` reads the projects as they are, without building or syncing first. Either way it also builds
// the browser's app, to a folder of its own, and reads what that build was made of.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { androidDeclarations } from './check-native-android';
import { iosDeclarations } from './check-native-ios';
import {
  appDir,
  checkMode,
  read,
  readProject,
  repoDir,
  type Declaration,
  type Project,
} from './check-native-project';
import { sharedDeclarations } from './check-native-shared';
import { kotlinCompileProblem } from './kotlin-compile';

export { readProject, type Project } from './check-native-project';

export const declarations: Declaration[] = [
  ...androidDeclarations,
  ...iosDeclarations,
  ...sharedDeclarations,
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
  // Tracked files and untracked ones that are not ignored, so a file that the sync newly creates
  // shows up too. A tracked file that was deleted is still listed; `read` gives '' for it, which
  // changes its hash.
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
  // The names of both snapshots together. A file that is in only one of them compares undefined
  // with a hash and so counts as changed.
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((n) => before.get(n) !== after.get(n)).sort();
}

/**
 * Throws when the command fails, which stops the whole check: the rows would otherwise judge
 * leftovers of an earlier build. Normal output is hidden, errors are shown.
 */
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

// Builds only when the script is started directly; importing `declarations` or `readProject` from
// elsewhere runs nothing. Both paths are resolved first, because the command line may give a
// relative one.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename))
  process.exitCode = await main();
