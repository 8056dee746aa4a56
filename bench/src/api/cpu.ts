// CPU time of a child and everything under it (tsx runs the server in a process of its own), read from
// /proc: the bench runs on Linux.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

/** User and system CPU milliseconds of the processes in process group `group` so far. */
export function groupCpuMs(group: number): number {
  const { user, system } = groupCpuSplitMs(group);
  return user + system;
}

/** `groupCpuMs`, user and system time apart. */
export function groupCpuSplitMs(group: number): { user: number; system: number } {
  let user = 0;
  let system = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // The command name may hold spaces and parentheses: the fields start after its last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[2]) !== group) continue;
    user += Number(fields[11]);
    system += Number(fields[12]);
  }
  return { user: (user * 1000) / TICKS_PER_SECOND, system: (system * 1000) / TICKS_PER_SECOND };
}
