// The figures of a run turned into the table's rows, with the budgets they are held to.
import type { ApiFigures, Mode, Target } from './api/measure';
import { HISTORY_CONNECTIONS, type GrowthFigures, type HistoryFigures } from './api/growth';
import type { LoadFigures } from './api/load';
import type { Budget, Row } from './report';
import type { WebFigures } from './web';

/**
 * From Home's first frame to its last line: Home's lines must fill within a few frames of slowed CPU
 * (its targets come from the stored profile, computed before the page shows or just after).
 */
export const HOME_LINES_BUDGET_MS = 250;

const at = (op: Budget['op'], limit: number, failAt: number, gated = true): Budget => ({
  op,
  limit,
  failAt,
  gated,
});

const kb = (n: number): string => `${n.toFixed(1)} KB`;
const ms = (n: number): string => `${n.toFixed(0)} ms`;
const rate = (n: number): string => (n >= 10_000 ? `${(n / 1000).toFixed(1)}k` : n.toFixed(0));
/** A latency measured in µs, shown in ms to the µs. */
const latency = (us: number): string => `${(us / 1000).toFixed(3)} ms`;
const load = (f: LoadFigures): string =>
  `${rate(f.requestsPerSecond)} req/s, p50 ${latency(f.p50Us)}, p99 ${latency(f.p99Us)}${f.failures ? `, ${f.failures} failed` : ''}`;

export function webRows(web: WebFigures): Row[] {
  const { firstLoadKb: size, coldStartMs: cold, chartKb } = web;
  const firstLoad = (label: string, value: number, limit: number): Row[] => [
    {
      figure: `first load to ${label}, JS + CSS gzipped`,
      value: kb(value),
      reference: `starter: ${kb(size.starter)}`,
      ratio: value / size.starter,
    },
    {
      figure: `first load to ${label}, beside the side-effect-free starter`,
      value: kb(value),
      reference: `starter, side-effect-free: ${kb(size.starterSideEffectFree)}`,
      ratio: value / size.starterSideEffectFree,
      budget: at('<=', limit, 1.75),
    },
  ];
  const starter = `side-effect-free starter's first render: ${ms(cold.starter)}`;
  return [
    ...firstLoad('sign-in', size.signIn, 1.25),
    ...firstLoad('Home', size.home, 1.35),
    {
      // Loaded when the Profile screen first shows its chart. No chunk of its own means the bundler folded
      // it into the first load: the ratio is then infinite and the row fails.
      figure: 'trend chart (uPlot) fetched by the first load to Home',
      value: kb(chartKb.inFirstLoad),
      reference: `the chart's own chunk: ${kb(chartKb.chunk)}`,
      ratio: chartKb.chunk > 0 ? chartKb.inFirstLoad / chartKb.chunk : Number.POSITIVE_INFINITY,
      budget: at('<=', 0, 0.5),
    },
    {
      figure: `cold start to the sign-in button (CPU ×4, median of ${cold.runs})`,
      value: ms(cold.signIn),
      reference: starter,
      ratio: cold.signIn / cold.starter,
      budget: at('<=', 1.15, 3.0),
    },
    {
      figure: `cold start to Home's calorie line (CPU ×4, median of ${cold.runs})`,
      value: ms(cold.homeCalories),
      reference: starter,
      ratio: cold.homeCalories / cold.starter,
      // Three cold starts on a machine shared with other jobs: the short form fails only three times over.
      budget: at('<=', 1.3, 3.0),
    },
    {
      figure: `Home's first render to its last line (CPU ×4, median of ${cold.runs})`,
      value: ms(cold.homeFirstToLast),
      reference: `budget: ${ms(HOME_LINES_BUDGET_MS)}`,
      ratio: cold.homeFirstToLast / HOME_LINES_BUDGET_MS,
      budget: at('<=', 1, 3.0),
    },
  ];
}

const throughputBudgets: Partial<Record<Target, Budget>> = {
  'get-user, SQLite': at('>=', 0.6, 0.3, false),
  'update-user, SQLite': at('>=', 0.4, 0.2, false),
  'get-user, PostgreSQL': at('>=', 0.3, 0.15, false),
  'update-user, PostgreSQL': at('>=', 0.2, 0.1, false),
};

/** Phones do not pipeline: the throughput that counts is the unpipelined one. */
const unpipelinedThroughputBudgets: Partial<Record<Target, Budget>> = {
  'get-user, SQLite': at('>=', 0.55, 0.2, false),
  'update-user, SQLite': at('>=', 0.4, 0.15, false),
};

const P99_BUDGET = at('<=', 2, 4, false);

export function apiRows(api: ApiFigures): Row[] {
  const rows: Row[] = [];
  const modeText: Record<Mode, string> = { pipelined: '-c100 -p10', unpipelined: '-c100' };
  for (const mode of ['pipelined', 'unpipelined'] as const) {
    const figures = api.byMode[mode];
    const bare = figures?.['bare Fastify'];
    if (!figures || !bare) continue;
    for (const [target, f] of Object.entries(figures) as Array<[Target, LoadFigures]>) {
      if (target === 'bare Fastify') continue;
      const throughput = f.requestsPerSecond / bare.requestsPerSecond;
      const p99 = f.p99Us / bare.p99Us;
      const app = target !== 'node:http';
      const budgeted = mode === 'unpipelined' && app ? 'p99' : 'throughput';
      const sqliteUnpipelined = mode === 'unpipelined' && unpipelinedThroughputBudgets[target];
      rows.push({
        figure: `${target} (${modeText[mode]})`,
        value: load(f),
        reference: `bare Fastify: ${load(bare)}`,
        ratio: budgeted === 'p99' ? p99 : throughput,
        ratioText:
          budgeted === 'p99'
            ? `p99 ${p99.toFixed(2)}, req/s ${throughput.toFixed(2)}`
            : `req/s ${throughput.toFixed(2)}, p99 ${p99.toFixed(2)}`,
        ...(mode === 'pipelined' && throughputBudgets[target] ? { budget: throughputBudgets[target] } : {}),
        ...(budgeted === 'p99' ? { budget: P99_BUDGET } : {}),
      });
      if (sqliteUnpipelined)
        rows.push({
          figure: `${target} (${modeText[mode]}), requests a second`,
          value: `${rate(f.requestsPerSecond)} req/s`,
          reference: `bare Fastify: ${rate(bare.requestsPerSecond)} req/s`,
          ratio: throughput,
          budget: sqliteUnpipelined,
        });
    }
  }
  if (api.growth) rows.push(...growthRows(api.growth));
  if (!api.cluster) return rows;
  const { oneProcess, fourProcesses } = api.cluster;
  rows.push({
    figure: 'get-user, PostgreSQL, 4 workers behind one port (-c100 -p10)',
    value: load(fourProcesses),
    reference: `1 process: ${load(oneProcess)}`,
    ratio: fourProcesses.requestsPerSecond / oneProcess.requestsPerSecond,
    budget: at('>=', 3.5, 2.0, false),
  });
  return rows;
}

const us = (n: number): string => `${n.toFixed(0)} µs`;
const history = (f: HistoryFigures): string =>
  `p50 ${latency(f.p50Us)}, p99 ${latency(f.p99Us)}, ${us(f.cpuUsPerRequest)} CPU, ${kb(f.replyBytes / 1024)}` +
  (f.failures ? `, ${f.failures} failed` : '');

function growthRows(growth: GrowthFigures): Row[] {
  const h = growth.history;
  const c = `-c${HISTORY_CONNECTIONS}`;
  const cpu = (a: HistoryFigures, b: HistoryFigures): number => a.cpuUsPerRequest / b.cpuUsPerRequest;
  const cpuText = (a: HistoryFigures, b: HistoryFigures): string =>
    `CPU ${cpu(a, b).toFixed(2)}, p99 ${(a.p99Us / b.p99Us).toFixed(2)}`;
  const { hundred, hundredThousand, counts } = growth.accounts;
  return [
    {
      figure: `GET measurements, 1 day, whole history (${c})`,
      value: history(h['1 day, whole']),
      reference: '',
      ratio: Number.NaN,
      ratioText: '',
    },
    {
      figure: `GET measurements, 3,650 days, whole history (${c})`,
      value: history(h['3,650 days, whole']),
      reference: `1 day: ${history(h['1 day, whole'])}`,
      ratio: cpu(h['3,650 days, whole'], h['1 day, whole']),
      ratioText: cpuText(h['3,650 days, whole'], h['1 day, whole']),
    },
    {
      figure: `GET measurements?since=, 1 day (${c})`,
      value: history(h['1 day, since']),
      reference: `whole history: ${history(h['1 day, whole'])}`,
      ratio: cpu(h['1 day, since'], h['1 day, whole']),
      ratioText: cpuText(h['1 day, since'], h['1 day, whole']),
    },
    {
      figure: `GET measurements?since=, 3,650 days (${c})`,
      value: history(h['3,650 days, since']),
      reference: `1 day: ${history(h['1 day, since'])}`,
      ratio: cpu(h['3,650 days, since'], h['1 day, since']),
      ratioText: cpuText(h['3,650 days, since'], h['1 day, since']),
      budget: at('<=', 1.5, 3),
    },
    {
      figure: `get-user, SQLite, ${counts[1].toLocaleString('en')} accounts, tokens spread (-c100 -p10)`,
      value: load(hundredThousand),
      reference: `${counts[0]} accounts: ${load(hundred)}`,
      ratio: hundredThousand.requestsPerSecond / hundred.requestsPerSecond,
      budget: at('>=', 0.95, 0.6),
    },
  ];
}
