import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import { MemorySecretStore } from '../platform/memory/secret-store';
import { appleSignInDict, pendingAppleSignInKey } from '../platform/apple-web-flow';
import { appleSignInEntry, removeAccountRecords, storedEntries } from './stored-owners';

const srcRoot = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(d.name) && !/\.(test|fixtures)\.tsx?$/.test(d.name) ? [path] : [];
  });
}

/** Every dictionary or key that the app's code names: a constant `…Dict`, `…Key` or `…SecretKey` of a text. */
function namedInCode(): Array<{ name: string; value: string; file: string }> {
  return sourceFiles(srcRoot).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/const (\w+(?:Dict|Key)) = '([^']+)'/g)].map((m) => ({
      name: m[1]!,
      value: m[2]!,
      file: file.slice(srcRoot.length + 1),
    })),
  );
}

describe('the table of what the phone keeps', () => {
  it('gives every dictionary and key that the code names an owner', () => {
    const dicts = new Set(storedEntries.map((e) => e.dict));
    const keys = new Set(storedEntries.map((e) => e.key));
    const found = namedInCode();
    // The walk finds the names where they are kept today, so a failure below is a missing row, not a blind scan.
    expect(found.map((f) => f.value)).toEqual(
      expect.arrayContaining(['profileInfoDict', 'weeklyCheckInKey']),
    );
    const unowned = found.filter((f) => !(f.name.endsWith('Dict') ? dicts.has(f.value) : keys.has(f.value)));
    expect(unowned).toEqual([]);
  });

  it('has one row a key, each with an owner', () => {
    const ids = storedEntries.map((e) => `${e.store}/${e.dict}/${e.key}`);
    expect(new Set(ids).size).toBe(ids.length);
    for (const e of storedEntries) expect(['account', 'phone', 'sign-in']).toContain(e.owner);
  });

  it("names the platform's own record as the platform does", () => {
    expect([appleSignInEntry.dict, appleSignInEntry.key]).toEqual([appleSignInDict, pendingAppleSignInKey]);
  });

  it("removes the account's records and keeps the rest, a failed removal stopping none of the others", async () => {
    const prefs = new MemoryPreferenceStore();
    const secrets = new MemorySecretStore();
    for (const e of storedEntries) {
      if (e.store === 'secrets') secrets.put(e.key, 'x');
      else prefs.set(e.key, 'x', e.dict);
    }
    const first = storedEntries.find(
      (e) => e.owner === 'account' && !e.removedBy && e.store === 'preferences',
    )!;
    prefs.failNext('remove', first.key, 1, first.dict);
    await removeAccountRecords(prefs, secrets);
    const held = storedEntries.filter((e) =>
      e.store === 'secrets' ? secrets.peek(e.key) !== undefined : prefs.has(e.key, e.dict),
    );
    expect(held.map((e) => e.key).sort()).toEqual(
      storedEntries
        .filter((e) => e.owner !== 'account' || e.removedBy !== undefined || e === first)
        .map((e) => e.key)
        .sort(),
    );
  });
});
