import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from './browser';
import { buildAll } from './builds';
import { loadOnce } from './page-load';
import { serveFolder } from './static-server';
import { subjects } from './subjects';
const out = mkdtempSync(join(tmpdir(), 'fendrel-list-'));
const builds = await buildAll(out);
const site = await serveFolder(builds.app);
const browser = await launchBrowser();
for (const s of [subjects.signIn, subjects.home]) {
  const r = await loadOnce(browser, `${site.url}/`, s, { cpuSlowdown: 1 });
  console.log(s.name, (r.scriptAndStyleBytes / 1024).toFixed(1), JSON.stringify(r.marks));
  for (const f of r.files.sort((a, b) => b.gzipped - a.gzipped)) console.log('  ', (f.gzipped / 1024).toFixed(1), f.url);
}
await browser.close();
await site.close();
process.exit(0);
