// Child processes of a bench run: each in its own process group, so stopping one also stops what tsx or
// node:cluster started under it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

function probe(port: number): Promise<number | null> {
  return new Promise((resolvePort) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolvePort(null));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      server.close(() => resolvePort(bound));
    });
  });
}

// `BENCH_PORTS=9143-9149` keeps the bench's servers within a range, for a machine shared with other
// runs; otherwise the system picks free ports. Handed out in turn, so that two servers asked for before
// either listens never get the same one.
const range = /^(\d+)-(\d+)$/.exec(process.env.BENCH_PORTS ?? '');
const first = range ? Number(range[1]) : 0;
const size = range ? Number(range[2]) - first + 1 : 0;
let next = 0;

export async function freePort(): Promise<number> {
  if (!range) {
    const port = await probe(0);
    if (port === null) throw new Error('No free port');
    return port;
  }
  for (let tried = 0; tried < size; tried++) {
    const port = first + (next++ % size);
    if ((await probe(port)) !== null) return port;
  }
  throw new Error(`No free port in BENCH_PORTS=${process.env.BENCH_PORTS}`);
}

export interface Child {
  name: string;
  process: ChildProcess;
  /** The last lines it printed, for the message when it fails. */
  output(): string;
  stop(): Promise<void>;
}

export function startChild(
  name: string,
  command: string,
  args: string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; quiet?: boolean },
): Child {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    detached: true,
    // A quiet child writes its log to nowhere, as a server in production writes to a collector: the bench
    // must not pay for reading it.
    stdio: ['ignore', options.quiet ? 'ignore' : 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const keep = (chunk: Buffer): void => {
    lines.push(chunk.toString());
    if (lines.length > 100) lines.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('error', (e) => lines.push(`could not start: ${e.message}`));
  const stop = (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
      return Promise.resolve();
    const pid = child.pid;
    return new Promise((done) => {
      const timer = setTimeout(() => {
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          // already gone
        }
        done();
      }, 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        done();
      });
      try {
        process.kill(-pid, 'SIGTERM');
      } catch {
        clearTimeout(timer);
        done();
      }
    });
  };
  return { name, process: child, output: () => lines.join(''), stop };
}

/** Resolves once the address answers any HTTP status; fails when the child exits first. */
export async function waitForHttp(url: string, child: Child, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.process.exitCode !== null) throw new Error(`${child.name} exited early:\n${child.output()}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${child.name} did not answer at ${url}:\n${child.output()}`);
}

/** Runs a command to its end; fails with its output on a non-zero exit. */
export function runToEnd(
  command: string,
  args: string[],
  cwd: string,
  env?: NodeJS.ProcessEnv,
): Promise<void> {
  const child = startChild(command, command, args, { cwd, env });
  return new Promise((done, fail) => {
    child.process.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${args.join(' ')} failed (${code}):\n${child.output()}`)),
    );
  });
}
