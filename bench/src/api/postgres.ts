// A throwaway PostgreSQL on a free port, as CI starts one: initdb with trust into a temporary folder,
// run as the postgres user when the bench runs as root.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../processes';

export interface Postgres {
  url: string;
  stop(): void;
}

function binaries(): string {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv) return fromEnv;
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin/postgres')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  const newest = versions.at(-1);
  if (!newest) throw new Error('No PostgreSQL under /usr/lib/postgresql (or set PG_BIN).');
  return join(base, newest, 'bin');
}

const quote = (s: string): string => `'${s.replace(/'/g, `'\\''`)}'`;

export async function startPostgres(): Promise<Postgres> {
  const bin = binaries();
  const dir = mkdtempSync(join(tmpdir(), 'fendrel-bench-pg-'));
  const port = await freePort();
  const asRoot = process.getuid?.() === 0;
  const run = (command: string): void => {
    if (asRoot) execFileSync('su', ['postgres', '-s', '/bin/bash', '-c', command], { stdio: 'pipe' });
    else execFileSync('/bin/bash', ['-c', command], { stdio: 'pipe' });
  };
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  chmodSync(dir, 0o700);
  const data = join(dir, 'db');
  const pgCtl = `${quote(join(bin, 'pg_ctl'))} -D ${quote(data)}`;
  run(`${quote(join(bin, 'initdb'))} -D ${quote(data)} --auth=trust -U postgres`);
  run(
    `${pgCtl} -l ${quote(join(dir, 'log'))} -o ${quote(`-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`)} -w start`,
  );
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run(`${pgCtl} -m fast stop`);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
