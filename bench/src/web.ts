// The browser figures: what the first load fetches, and how long a cold start takes under a slowed CPU,
// each beside the reference starter loaded in the same run.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import type { Builds } from './builds';
import { loadOnce } from './page-load';
import { median } from './stats';
import { serveFolder, type StaticSite } from './static-server';
import { subjects, type Subject } from './subjects';

export const CPU_SLOWDOWN = 4;

export interface WebFigures {
  /** Gzipped kilobytes of JS and CSS fetched by the first load. */
  firstLoadKb: Record<'starter' | 'starterSideEffectFree' | 'signIn' | 'home', number>;
  /** The Profile screen's trend chart (uPlot): its own chunk, and how much of it the first load to Home fetched. */
  chartKb: { chunk: number; inFirstLoad: number };
  /** Median milliseconds from navigation to each mark, and the runs they are the median of. */
  coldStartMs: {
    /** The side-effect-free starter, the reference the first load is measured beside too. */
    starter: number;
    signIn: number;
    homeCalories: number;
    /** From Home's first frame on screen to the frame with its last line filled (the fat total). */
    homeFirstToLast: number;
    runs: number;
  };
}

/** The chart's chunk, as the app's build names it. */
const CHART_CHUNK = /(^|\/)trend-plot-[^/]*\.(js|css)$/;

/** Gzipped kilobytes of the chart's chunk in a build; 0 when the bundler did not split it out. */
function chartChunkKb(appBuild: string): number {
  const assets = join(appBuild, 'assets');
  return (
    readdirSync(assets)
      .filter((f) => CHART_CHUNK.test(f))
      .reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0) / 1024
  );
}

export async function measureWeb(
  builds: Builds,
  runs: number,
  log: (line: string) => void,
): Promise<WebFigures> {
  const sites: Record<Subject['site'], StaticSite> = {
    app: await serveFolder(builds.app),
    starter: await serveFolder(builds.starter),
    starterSideEffectFree: await serveFolder(builds.starterSideEffectFree),
  };
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const load = (s: Subject, cpuSlowdown: number) =>
      loadOnce(browser!, `${sites[s.site].url}/`, s, { cpuSlowdown });

    const kb = async (s: Subject): Promise<number> => (await load(s, 1)).scriptAndStyleBytes / 1024;
    const home = await load(subjects.home, 1);
    const firstLoadKb = {
      starter: await kb(subjects.starter),
      starterSideEffectFree: await kb(subjects.starterSideEffectFree),
      signIn: await kb(subjects.signIn),
      home: home.scriptAndStyleBytes / 1024,
    };
    const chartKb = {
      chunk: chartChunkKb(builds.app),
      inFirstLoad:
        home.files.filter((f) => CHART_CHUNK.test(f.url)).reduce((sum, f) => sum + f.gzipped, 0) / 1024,
    };
    log(
      `first load: ${Object.entries(firstLoadKb)
        .map(([k, v]) => `${k} ${v.toFixed(1)} KB`)
        .join(', ')}`,
    );

    // One load of each page first, so that the server's and the browser's own first-time costs fall
    // outside the runs that count.
    const order = [subjects.starterSideEffectFree, subjects.signIn, subjects.home];
    for (const s of order) await load(s, CPU_SLOWDOWN);

    const starter: number[] = [];
    const signIn: number[] = [];
    const calories: number[] = [];
    const firstToLast: number[] = [];
    for (let run = 0; run < runs; run++) {
      // Interleaved, and the order turned each round, so that a busy moment of the machine falls on each.
      for (let i = 0; i < order.length; i++) {
        const s = order[(run + i) % order.length]!;
        const { marks } = await load(s, CPU_SLOWDOWN);
        if (s === subjects.starterSideEffectFree) starter.push(marks['first render']!);
        if (s === subjects.signIn) signIn.push(marks['sign-in button']!);
        if (s === subjects.home) {
          calories.push(marks['calorie line']!);
          firstToLast.push(marks['fat line']! - marks['Home first render']!);
        }
      }
      log(
        `cold start ${run + 1}/${runs}: starter ${starter.at(-1)!.toFixed(0)} ms, sign-in ${signIn.at(-1)!.toFixed(0)} ms, ` +
          `Home ${calories.at(-1)!.toFixed(0)} ms (first render to last line ${firstToLast.at(-1)!.toFixed(0)} ms)`,
      );
    }
    return {
      firstLoadKb,
      chartKb,
      coldStartMs: {
        starter: median(starter),
        signIn: median(signIn),
        homeCalories: median(calories),
        homeFirstToLast: median(firstToLast),
        runs,
      },
    };
  } finally {
    await browser?.close();
    await Promise.all(Object.values(sites).map((s) => s.close()));
  }
}
