// Writes each app folder's "may import" line in its README from the lint configuration, so the two cannot
// part; with --check it only reports the READMEs that are out of date (npm run lint runs it so).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appBoundaries, mayImportText } from '../eslint.config.js';

const begin = '<!-- may-import: written from eslint.config.js by `npm run readme:imports` -->';
const end = '<!-- /may-import -->';
const check = process.argv.includes('--check');
const root = join(import.meta.dirname, '..');

let stale = 0;
for (const boundary of appBoundaries) {
  const file = join(root, 'app/src', boundary.folder, 'README.md');
  const text = readFileSync(file, 'utf8');
  const from = text.indexOf(begin);
  const to = text.indexOf(end, from);
  if (from < 0 || to < 0) {
    console.error(`${file}: no "${begin}" … "${end}" block`);
    stale += 1;
    continue;
  }
  const next = `${text.slice(0, from)}${begin}\n${mayImportText(boundary)}\n${text.slice(to)}`;
  if (next === text) continue;
  if (check) {
    console.error(`${file}: its may-import line is out of date; run npm run readme:imports`);
    stale += 1;
  } else writeFileSync(file, next);
}
if (stale > 0) process.exit(1);
