// The figures of a run turned into the table's rows, with the budgets they are held to.
import type { ApiFigures, Mode, Target } from './api/measure';
import type { LoadFigures } from './api/load';
import type { Budget, Row } from './report';
import type { WebFigures } from './web';

/** Home's fat target follows its carbohydrate target after this fixed delay (see the targets calculator). */
export const FAT_STEP_DELAY_MS = 500;
export const FIRST_LOAD_BUDGET_KB = 170;

const at = (op: Budget['op'], limit: number, failAt: number, gated = true): Budget => ({
  op,
  limit,
  failAt,
  gated,
});

const kb = (n: number): string => `${n.toFixed(1)} KB`;
const ms = (n: number): string => `${n.toFixed(0)} ms`;
const rate = (n: number): string => (n >= 10_000 ? `${(n / 1000).toFixed(1)}k` : n.toFixed(0));
const load = (f: LoadFigures): string =>
  `${rate(f.requestsPerSecond)} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms${f.failures ? `, ${f.failures} failed` : ''}`;

export function webRows(web: WebFigures): Row[] {
  const { firstLoadKb: size, coldStartMs: cold, chartKb } = web;
  const firstLoad = (label: string, value: number): Row[] => [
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
      budget: at('<=', 1.15, 1.5, false),
      absoluteBudget: { text: `≤ ${FIRST_LOAD_BUDGET_KB} KB`, met: value <= FIRST_LOAD_BUDGET_KB },
    },
  ];
  const starter = `starter's first render: ${ms(cold.starter)}`;
  return [
    ...firstLoad('sign-in', size.signIn),
    ...firstLoad('Home', size.home),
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
      budget: at('<=', 1.0, 2.0),
    },
    {
      figure: `cold start to Home's calorie line (CPU ×4, median of ${cold.runs})`,
      value: ms(cold.homeCalories),
      reference: starter,
      ratio: cold.homeCalories / cold.starter,
      budget: at('<=', 1.0, 2.0),
    },
    {
      figure: "Home's fat line after its calorie line",
      value: ms(cold.homeFatAfterCalories),
      reference: `the fat step's delay: ${ms(FAT_STEP_DELAY_MS)}`,
      ratio: cold.homeFatAfterCalories / FAT_STEP_DELAY_MS,
      budget: at('<=', 1.1, 2.0),
    },
  ];
}

const throughputBudgets: Partial<Record<Target, Budget>> = {
  'get-user, SQLite': at('>=', 0.6, 0.3, false),
  'update-user, SQLite': at('>=', 0.4, 0.2, false),
  'get-user, PostgreSQL': at('>=', 0.3, 0.15, false),
  'update-user, PostgreSQL': at('>=', 0.2, 0.1, false),
};

const P99_BUDGET = at('<=', 2, 4, false);

export function apiRows(api: ApiFigures): Row[] {
  const rows: Row[] = [];
  const modeText: Record<Mode, string> = { pipelined: '-c100 -p10', unpipelined: '-c100' };
  for (const mode of ['pipelined', 'unpipelined'] as const) {
    const figures = api.byMode[mode];
    const bare = figures['bare Fastify'];
    for (const target of Object.keys(figures) as Target[]) {
      if (target === 'bare Fastify') continue;
      const f = figures[target];
      const throughput = f.requestsPerSecond / bare.requestsPerSecond;
      const p99 = f.p99 / bare.p99;
      const app = target !== 'node:http';
      const budgeted = mode === 'unpipelined' && app ? 'p99' : 'throughput';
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
    }
  }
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
