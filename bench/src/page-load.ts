// One load of a page in a fresh browser context: nothing cached, nothing stored but what the subject
// stores, the CPU optionally slowed through the DevTools protocol.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { probeScript, storageScript } from './page-probe';
import type { Subject } from './subjects';

export interface LoadResult {
  /** Milliseconds from the start of navigation to each mark. */
  marks: Record<string, number>;
  /** Gzipped bytes of the scripts and style sheets fetched before the page went quiet. */
  scriptAndStyleBytes: number;
  files: Array<{ url: string; gzipped: number }>;
}

/** Phone-sized, so that both pages lay out what a phone shows. */
const viewport = { width: 390, height: 844 };
/** After the last mark, how long the network must stay quiet for the first load to be over. */
const QUIET_MS = 500;
const MARK_TIMEOUT_MS = 60_000;

export async function loadOnce(
  browser: Browser,
  url: string,
  subject: Subject,
  options: { cpuSlowdown: number },
): Promise<LoadResult> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: storageScript(subject.storage) });
    await context.addInitScript({ content: probeScript(subject.marks) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (options.cpuSlowdown > 1)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });

    const files: Array<Promise<{ url: string; gzipped: number } | null>> = [];
    let lastResponse = Date.now();
    page.on('response', (response) => {
      lastResponse = Date.now();
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      files.push(
        response.body().then(
          (body) => ({ url: new URL(response.url()).pathname, gzipped: gzipSync(body).length }),
          () => null,
        ),
      );
    });

    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    let timer: NodeJS.Timeout | undefined;
    const marks = await Promise.race([
      page.evaluate<Record<string, number>>('window.benchMarks'),
      new Promise<never>((_, fail) => {
        timer = setTimeout(
          () => fail(new Error(`${subject.name}: not shown within ${MARK_TIMEOUT_MS} ms`)),
          MARK_TIMEOUT_MS,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    while (Date.now() - lastResponse < QUIET_MS) await new Promise((r) => setTimeout(r, 100));
    const fetched = (await Promise.all(files)).filter((f) => f !== null);
    return {
      marks,
      scriptAndStyleBytes: fetched.reduce((sum, f) => sum + f.gzipped, 0),
      files: fetched,
    };
  } finally {
    await context.close();
  }
}
