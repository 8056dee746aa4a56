// Reads the data export's description from the README, and checks a file against it, so that the two
// cannot drift apart.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { isRecord } from '../platform/value-codec';

export type FormatType = 'text' | 'number' | 'true/false' | 'object' | 'array' | 'null';

export interface FormatRow {
  /** `mealPlan.meals[].name`: `[]` steps into every element of an array. */
  path: string;
  types: ReadonlySet<FormatType>;
}

const readmePath = resolve(import.meta.dirname, '../../../README.md');

/** The member table under "Data export format" in the README. */
export function readExportFormat(readme = readFileSync(readmePath, 'utf8')): FormatRow[] {
  const start = readme.indexOf('## Data export format');
  if (start < 0) throw new Error('The README has no "Data export format" section.');
  const end = readme.indexOf('\n## ', start + 1);
  const section = readme.slice(start, end < 0 ? undefined : end);
  const rows: FormatRow[] = [];
  for (const line of section.split('\n')) {
    const cells = /^\| `([^`]+)` \| ([^|]+) \|/.exec(line);
    if (!cells) continue;
    const types = (cells[2] ?? '').trim().split(' or ') as FormatType[];
    rows.push({ path: cells[1] ?? '', types: new Set(types) });
  }
  return rows;
}

function typeOf(v: unknown): FormatType | 'missing' | 'other' {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return Number.isFinite(v) ? 'number' : 'other';
  if (typeof v === 'boolean') return 'true/false';
  return typeof v === 'object' ? 'object' : 'other';
}

/** The values at a path; members under a null or missing parent are not looked for. */
function valuesAt(doc: unknown, path: string): unknown[] {
  let values: unknown[] = [doc];
  const steps = path.split('.');
  steps.forEach((step, i) => {
    const last = i === steps.length - 1;
    const name = step.endsWith('[]') ? step.slice(0, -2) : step;
    values = values.filter(isRecord).map((v) => v[name]);
    if (step.endsWith('[]')) values = values.flatMap((v) => (Array.isArray(v) ? (v as unknown[]) : []));
    else if (!last) values = values.filter((v) => v !== null && v !== undefined);
  });
  return values;
}

/** What in the file the README does not describe, or describes otherwise; empty when it matches. */
export function checkAgainstFormat(doc: unknown, rows: readonly FormatRow[]): string[] {
  const problems: string[] = [];
  const documented = new Set(rows.map((r) => r.path));
  for (const row of rows) {
    for (const value of valuesAt(doc, row.path)) {
      const type = typeOf(value);
      if (!row.types.has(type as FormatType))
        problems.push(`${row.path}: ${type}, expected ${[...row.types].join(' or ')}`);
    }
  }
  // Members nobody described, at the top and in every object whose members the README lists.
  const parents = new Set(
    rows.map((r) => (r.path.includes('.') ? r.path.slice(0, r.path.lastIndexOf('.')) : '')),
  );
  for (const parent of parents) {
    const objects = (parent === '' ? [doc] : valuesAt(doc, parent)).filter(isRecord);
    for (const object of objects) {
      for (const key of Object.keys(object)) {
        const path = parent === '' ? key : `${parent}.${key}`;
        if (!documented.has(path)) problems.push(`${path}: not described`);
      }
    }
  }
  return problems;
}
