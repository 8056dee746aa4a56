// What the data's growth costs: the weight history's request for a history of 1 day and of 3,650 days,
// whole and with `since`; and get-user on a database of 100,000 accounts beside one of 100, tokens
// spread over every account in both.
import { createHash, randomBytes } from 'node:crypto';
import { get } from 'node:http';
import Database from 'better-sqlite3';
import { median } from '../stats';
import { groupCpuMs } from './cpu';
import { load, type LoadFigures } from './load';

export interface Server {
  url: string;
  /** The process group of the server and what runs under it. */
  group: number;
}

export type HistoryCase = '1 day, whole' | '3,650 days, whole' | '1 day, since' | '3,650 days, since';

export interface HistoryFigures extends LoadFigures {
  /** Server CPU (user and system) per answered request. */
  cpuUsPerRequest: number;
  /** The reply's body as sent, compressed where the server compresses it. */
  replyBytes: number;
}

export interface GrowthFigures {
  history: Record<HistoryCase, HistoryFigures>;
  accounts: { hundred: LoadFigures; hundredThousand: LoadFigures; counts: [number, number] };
}

/** What a phone sends: it accepts compressed replies. */
const PHONE_HEADERS = { 'accept-encoding': 'br, gzip' };
export const HISTORY_CONNECTIONS = 10;

const isoDay = (at: Date): string => at.toISOString().slice(0, 10);
const daysBefore = (days: number): string => isoDay(new Date(Date.now() - days * 86_400_000));

async function post(url: string, token: string, body: unknown): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-token': token },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
}

/** `days` days up to today, sent as the phone sends them, 100 a request. */
async function fillHistory(api: string, token: string, days: number): Promise<void> {
  const all = Array.from({ length: days }, (_, i) => ({
    date: daysBefore(days - 1 - i),
    weight_kg: Math.round((70 + 5 * Math.sin(i / 30)) * 100) / 100,
    ...(i % 7 === 0 ? { body_fat: 18 + (i % 5) / 2 } : {}),
  }));
  for (let i = 0; i < all.length; i += 100)
    await post(`${api}/api/v1/measurements`, token, { measurements: all.slice(i, i + 100) });
}

/** The reply body's bytes as they come over the wire (fetch would inflate them). */
function replySize(url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'user-token': token, ...PHONE_HEADERS } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
    }).on('error', reject);
  });
}

export async function measureHistory(
  server: Server,
  tokens: { oneDay: string; tenYears: string },
  options: { seconds: number; rounds: number },
  log: (line: string) => void,
): Promise<Record<HistoryCase, HistoryFigures>> {
  await fillHistory(server.url, tokens.oneDay, 1);
  await fillHistory(server.url, tokens.tenYears, 3650);
  // A phone that fetched two days ago asks from two days before that.
  const since = `?since=${daysBefore(4)}`;
  const base = `${server.url}/api/v1/measurements`;
  const cases: Record<HistoryCase, { url: string; token: string }> = {
    '1 day, whole': { url: base, token: tokens.oneDay },
    '3,650 days, whole': { url: base, token: tokens.tenYears },
    '1 day, since': { url: base + since, token: tokens.oneDay },
    '3,650 days, since': { url: base + since, token: tokens.tenYears },
  };
  const once = async (c: { url: string; token: string }, seconds: number) => {
    const cpuBefore = groupCpuMs(server.group);
    const figures = await load({
      url: c.url,
      tokens: [c.token],
      headers: PHONE_HEADERS,
      connections: HISTORY_CONNECTIONS,
      pipelining: 1,
      seconds,
    });
    const cpuMs = groupCpuMs(server.group) - cpuBefore;
    const requests = figures.requestsPerSecond * seconds;
    return { ...figures, cpuUsPerRequest: requests > 0 ? (cpuMs * 1000) / requests : Number.NaN };
  };
  for (const c of Object.values(cases)) await once(c, 1);

  const collected = new Map<HistoryCase, Array<Awaited<ReturnType<typeof once>>>>();
  for (let round = 0; round < options.rounds; round++) {
    for (const [name, c] of Object.entries(cases) as Array<[HistoryCase, (typeof cases)[HistoryCase]]>) {
      const f = await once(c, options.seconds);
      collected.set(name, [...(collected.get(name) ?? []), f]);
      log(
        `measurements ${round + 1}/${options.rounds} ${name}: ${f.requestsPerSecond.toFixed(0)} req/s, ` +
          `p99 ${f.p99Us} µs, ${f.cpuUsPerRequest.toFixed(0)} µs CPU a request`,
      );
    }
  }
  const result = {} as Record<HistoryCase, HistoryFigures>;
  for (const [name, c] of Object.entries(cases) as Array<[HistoryCase, (typeof cases)[HistoryCase]]>) {
    const runs = collected.get(name) ?? [];
    result[name] = {
      requestsPerSecond: median(runs.map((r) => r.requestsPerSecond)),
      p50Us: median(runs.map((r) => r.p50Us)),
      p99Us: median(runs.map((r) => r.p99Us)),
      failures: runs.reduce((sum, r) => sum + r.failures, 0),
      cpuUsPerRequest: median(runs.map((r) => r.cpuUsPerRequest)),
      replyBytes: await replySize(c.url, c.token),
    };
  }
  return result;
}

/**
 * `count` accounts with a whole profile and one token each, written straight into the server's SQLite
 * file (signing up 100,000 through the API would take minutes); their tokens.
 */
export function fillAccounts(file: string, count: number): string[] {
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    const now = new Date().toISOString();
    const user = db.prepare(
      `insert into users (social_id, social_type, name, age, sex, body_fat, height, weight, metric, goal_id,
         intensity_id, cal_adjust, protein_adjust, wakeup_time, workout_time, is_register, created_at, updated_at)
       values (?, 2, ?, 30, 1, 15, 180, 80, 1, 3, 3, 0, 1.8, '7:00 AM', '6:00 PM', 0, ?, ?)`,
    );
    const token = db.prepare(
      'insert into tokens (token_hash, user_id, created_at, last_used_at) values (?, ?, ?, ?)',
    );
    const tokens: string[] = [];
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const t = randomBytes(32).toString('base64url');
        const { lastInsertRowid } = user.run(
          `bench.account.${i}@example.com`,
          `Bench Account ${i}`,
          now,
          now,
        );
        token.run(createHash('sha256').update(t).digest('hex'), lastInsertRowid, now, now);
        tokens.push(t);
      }
    })();
    return tokens;
  } finally {
    db.close();
  }
}

export async function measureAccounts(
  servers: { hundred: Server; hundredThousand: Server },
  tokens: { hundred: string[]; hundredThousand: string[] },
  options: { seconds: number; rounds: number },
  log: (line: string) => void,
): Promise<GrowthFigures['accounts']> {
  const runs = {
    hundred: { url: `${servers.hundred.url}/api/v1/get-user`, tokens: tokens.hundred },
    hundredThousand: {
      url: `${servers.hundredThousand.url}/api/v1/get-user`,
      tokens: tokens.hundredThousand,
    },
  };
  const once = (r: { url: string; tokens: string[] }, seconds: number) =>
    load({ url: r.url, tokens: r.tokens, connections: 100, pipelining: 10, seconds });
  // The warm-up reads every page a spread of tokens reaches, as a server running for a while has.
  await once(runs.hundred, 1);
  await once(runs.hundredThousand, Math.max(2, options.seconds));
  const hundred: LoadFigures[] = [];
  const hundredThousand: LoadFigures[] = [];
  for (let round = 0; round < options.rounds; round++) {
    // The order turned each round, so that a busy moment of the machine falls on each.
    const order =
      round % 2 === 0 ? (['hundred', 'hundredThousand'] as const) : (['hundredThousand', 'hundred'] as const);
    for (const which of order)
      (which === 'hundred' ? hundred : hundredThousand).push(await once(runs[which], options.seconds));
    log(
      `accounts ${round + 1}/${options.rounds}: ${tokens.hundred.length} ${hundred.at(-1)!.requestsPerSecond.toFixed(0)} req/s, ` +
        `${tokens.hundredThousand.length} ${hundredThousand.at(-1)!.requestsPerSecond.toFixed(0)} req/s`,
    );
  }
  const med = (r: LoadFigures[]): LoadFigures => ({
    requestsPerSecond: median(r.map((x) => x.requestsPerSecond)),
    p50Us: median(r.map((x) => x.p50Us)),
    p99Us: median(r.map((x) => x.p99Us)),
    failures: r.reduce((sum, x) => sum + x.failures, 0),
  });
  return {
    hundred: med(hundred),
    hundredThousand: med(hundredThousand),
    counts: [tokens.hundred.length, tokens.hundredThousand.length],
  };
}
