// Debian's Chromium driven by playwright-core; never a downloaded browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumFlags } from '@fendrel/app/e2e/chromium';

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** `CHROMIUM` names the browser; otherwise the chromium found on PATH. */
export function chromiumPath(): string {
  const found = process.env.CHROMIUM ?? onPath('chromium') ?? onPath('chromium-browser');
  if (!found) throw new Error("No chromium on PATH (install Debian's chromium, or set CHROMIUM).");
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...chromiumFlags,
      // Only the local sites: any other host fails at once instead of waiting on a closed network.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}
