// `npm run bench`: the app's first load and cold start beside a reference Ionic starter, and the API
// beside a bare Fastify route, all measured in this one run. `--short` is the form CI runs: fewer and
// shorter runs, failing only where a ratio is far past its budget.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { measureApi } from './api/measure';
import { launchBrowser } from './browser';
import { buildAll } from './builds';
import { renderTable, verdict, type Row } from './report';
import { apiRows, webRows } from './rows';
import { measureWeb } from './web';

const args = new Set(process.argv.slice(2));
const short = args.has('--short');
// `--hot`: the API's rows that carry its budgets alone (get-user and update-user on SQLite, unpipelined).
const hot = args.has('--hot');
const only = (part: string): boolean =>
  hot ? part === 'api' : !['--web', '--api'].some((a) => args.has(a)) || args.has(`--${part}`);

const plan = short
  ? { coldStartRuns: 3, api: { seconds: 2, rounds: 1, users: 100 } }
  : { coldStartRuns: 7, api: { seconds: 5, rounds: 3, users: 500 } };

const log = (line: string): void => {
  process.stderr.write(`bench: ${line}\n`);
};

async function browserVersion(): Promise<string> {
  const browser = await launchBrowser();
  try {
    return browser.version();
  } finally {
    await browser.close();
  }
}

async function main(): Promise<number> {
  const rows: Row[] = [];
  const out = mkdtempSync(join(tmpdir(), 'fendrel-bench-'));
  try {
    if (only('web')) {
      log('building the app and the starter');
      const builds = await buildAll(out);
      rows.push(...webRows(await measureWeb(builds, plan.coldStartRuns, log)));
    }
    if (only('api')) rows.push(...apiRows(await measureApi({ ...plan.api, hotOnly: hot }, log)));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }

  const machine = `${availableParallelism()} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB`;
  const browser = only('web') ? `, Chromium ${await browserVersion()}` : '';
  console.log(
    `Fendrel bench${short ? ' (short form)' : ''}, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ` +
      `${machine}, Node ${process.version}${browser}\n`,
  );
  console.log(renderTable(rows));
  const failed = rows.filter((r) => verdict(r) === 'FAIL');
  if (failed.length > 0) {
    console.log(`\nFar past budget: ${failed.map((r) => r.figure).join('; ')}`);
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
