// `npm run profile -w bench`: a CPU profile of the server answering get-user on SQLite under load
// (100 connections, no pipelining, 100 accounts), and its top entries by own time. `--server=DIR` profiles
// another copy of the server folder (an older version, to compare); `--seconds=N` sets the load's length;
// `--request=update-user` loads the profile save instead; `--top=N` lists N entries.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startIdentityProvider } from '@fendrel/identity-provider';
import { repoRoot } from '../builds';
import { freePort, startChild, waitForHttp } from '../processes';
import { groupCpuSplitMs } from './cpu';
import { load } from './load';
import { updateBody } from './requests';
import { makeUsers } from './users';

const arg = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const serverDir = resolve(arg('server') ?? join(repoRoot, 'server'));
const seconds = Number(arg('seconds') ?? 10);
const request = arg('request') ?? 'get-user';
const top = Number(arg('top') ?? 15);
if (request !== 'get-user' && request !== 'update-user')
  throw new Error(`--request=${request}: get-user or update-user`);
const GOOGLE_CLIENT = 'fendrel-profile-google';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
}

/** Own-time shares by function (name, file and line), idle left out. */
function topEntries(profile: CpuProfile, count: number): Array<{ share: number; entry: string }> {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const counts = new Map<string, number>();
  let total = 0;
  for (const id of profile.samples) {
    const frame = byNode.get(id)?.callFrame;
    if (!frame || frame.functionName === '(idle)') continue;
    const file = frame.url.replace(/^file:\/\//, '').replace(/^.*\/node_modules\//, '');
    const where = file === '' ? '' : ` ${file.replace(`${repoRoot}/`, '')}:${frame.lineNumber + 1}`;
    const entry = `${frame.functionName || '(anonymous)'}${where}`;
    counts.set(entry, (counts.get(entry) ?? 0) + 1);
    total += 1;
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([entry, n]) => ({ share: n / total, entry }));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'fendrel-profile-'));
  const idp = await startIdentityProvider({
    port: await freePort(),
    googleClientId: GOOGLE_CLIENT,
    facebookAppId: 'fendrel-profile-facebook',
    facebookAppSecret: `profile-${Math.random().toString(36).slice(2)}`,
  });
  const port = await freePort();
  const child = startChild(
    'server',
    process.execPath,
    ['--cpu-prof', '--cpu-prof-dir', join(dir, 'profiles'), '--import', 'tsx', 'src/main.ts'],
    {
      cwd: serverDir,
      quiet: true,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        SQLITE_FILE: join(dir, 'profile.sqlite'),
        DATABASE_URL: undefined,
        GOOGLE_CLIENT_IDS: GOOGLE_CLIENT,
        GOOGLE_API_BASE: `${idp.url}/google`,
        FACEBOOK_APP_ID: undefined,
        FACEBOOK_APP_SECRET: undefined,
        SIGN_UP_LIMIT: '1000000',
        // Stopped at once: a drain would outlast the wait before the kill, and a killed process writes no profile.
        DRAIN_PERIOD: '0',
        NODE_PATH: join(repoRoot, 'node_modules'),
      },
    },
  );
  try {
    const url = `http://127.0.0.1:${port}`;
    await waitForHttp(`${url}/healthz`, child);
    const tokens = await makeUsers(url, idp.url, 100);
    const target = {
      url: `${url}/api/v1/${request}`,
      tokens,
      connections: 100,
      pipelining: 1,
      ...(request === 'update-user' ? { method: 'POST' as const, body: updateBody } : {}),
    };
    await load({ ...target, seconds: 2 });
    const cpuBefore = groupCpuSplitMs(child.process.pid!);
    const figures = await load({ ...target, seconds });
    // The server's CPU time per answer, user and system: with the process busy all the time, the cost of
    // a request, the socket's system calls included (which the profile shows only in part).
    const cpuAfter = groupCpuSplitMs(child.process.pid!);
    const perRequest = (ms: number): number => (ms * 1000) / (figures.requestsPerSecond * seconds);
    const userUs = perRequest(cpuAfter.user - cpuBefore.user);
    const systemUs = perRequest(cpuAfter.system - cpuBefore.system);
    const cpuUs = userUs + systemUs;
    await child.stop();
    const [file] = readdirSync(join(dir, 'profiles'));
    if (!file) throw new Error('the server wrote no profile');
    const profile = JSON.parse(readFileSync(join(dir, 'profiles', file), 'utf8')) as CpuProfile;
    console.log(
      `${request}, SQLite, -c100, ${seconds} s: ${figures.requestsPerSecond.toFixed(0)} req/s, p99 ${figures.p99Us} µs, ` +
        `server CPU ${cpuUs.toFixed(1)} µs a request (user ${userUs.toFixed(1)}, system ${systemUs.toFixed(1)}); ` +
        'own time, idle left out:',
    );
    for (const { share, entry } of topEntries(profile, top))
      console.log(`${(share * 100).toFixed(1).padStart(5)} %  ${entry}`);
  } finally {
    await child.stop();
    await idp.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
