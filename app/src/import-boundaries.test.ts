// The import boundaries live in the lint configuration; these imports must keep failing it, each with the
// rule that refuses it, and the allowed ones must keep passing.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from `app/src` is the folder holding both `app` and `server`, so a case can name a
 * file in either one.
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * One instance serves all the cases; each differs only in the text and the path it hands over.
 */
const eslint = new ESLint({
  cwd: root,
  // Only the import rules, on texts at made-up paths: no type information needed.
  overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: null } } },
  // Without this filter, reports from rules outside the import plugin would end up in the lists
  // too, and the passing cases, which demand an empty list, could fail for reasons unrelated to
  // boundaries.
  ruleFilter: ({ ruleId }) => ruleId.startsWith('import-x/'),
});

async function ruleIds(file: string, source: string): Promise<string[]> {
  // The file need not exist: its path selects the configuration and is where relative imports
  // start from. `../storage/profile-reader` at `app/src/nutrition/p.ts` thus means
  // `app/src/storage/profile-reader`.
  const [result] = await eslint.lintText(`${source}\nexport const probe = 1;\n`, {
    filePath: path.join(root, file),
  });
  // A message without a rule, such as a parse error, is kept as its text, so a broken snippet
  // fails a passing case instead of looking like an allowed import.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('import boundaries', () => {
  // The imported modules must be real, since a path rule can't place a target it can't resolve.
  // The `import-x/no-cycle` row also needs a real importing file: a cycle exists only if
  // `index.js` leads back to it.
  it.each([
    ['app/src/nutrition/p.ts', "import '../storage/profile-reader';", 'import-x/no-restricted-paths'],
    ['app/src/nutrition/p.ts', "import '../account/login-service';", 'import-x/no-restricted-paths'],
    ['app/src/nutrition/p.ts', "import '../mealplan/meal-plan-service';", 'import-x/no-restricted-paths'],
    ['app/src/storage/p.ts', "import '../account/session';", 'import-x/no-restricted-paths'],
    ['app/src/storage/p.ts', "import '../measurements/measurement-history';", 'import-x/no-restricted-paths'],
    [
      'app/src/measurements/p.ts',
      "import type { BackendClient } from '../account/backend-client';",
      'import-x/no-restricted-paths',
    ],
    [
      'app/src/mealplan/p.ts',
      "import '../notifications/notifications-service';",
      'import-x/no-restricted-paths',
    ],
    ['server/src/p.ts', "import '../../app/src/nutrition/rounding';", 'import-x/no-relative-packages'],
    ['server/src/p.ts', "import '@fendrel/app/nutrition/profile';", 'import-x/no-extraneous-dependencies'],
    ['app/src/account/p.ts', "import '../../../server/src/app';", 'import-x/no-relative-packages'],
    ['app/src/account/p.ts', "import { Type } from 'typebox';", 'import-x/no-extraneous-dependencies'],
    ['app/src/account/p.ts', "import { vi } from 'vitest';", 'import-x/no-extraneous-dependencies'],
    ['app/src/account/p.ts', "import '@fendrel/contract/src/user';", 'import-x/no-unresolved'],
    [
      'app/src/account/p.ts',
      "import type { UserRecord } from '@fendrel/contract/src/user';",
      'import-x/no-unresolved',
    ],
    ['server/src/db/p.ts', "import '../plugins/apple-tokens.js';", 'import-x/no-restricted-paths'],
    ['server/src/routes/auth/p.ts', "import '../account/delete-page.js';", 'import-x/no-restricted-paths'],
    ['server/src/operations/p.ts', "import '../routes/healthz.js';", 'import-x/no-restricted-paths'],
    [
      'server/migrations/0001-users-and-tokens.ts',
      "import type { migrationProvider } from './index.js';",
      'import-x/no-cycle',
    ],
  ])('%s: %s fails with %s', async (file, source, rule) => {
    // Other import rules may report the same line; the named one has to be among them.
    expect(await ruleIds(file, source)).toContain(rule);
  });

  // Some rows reverse a refused direction: `notifications` may take a type from `mealplan`, while
  // `mealplan` may not import `notifications`. In the last row, three steps up from
  // `server/src/routes/api/v1` reach `server/src`, hence `server/src/db/users.js`.
  it.each([
    ['app/src/notifications/p.ts', "import type { MealInfo } from '../mealplan/meal-info';"],
    [
      'app/src/account/p.ts',
      "import type { MeasurementHistory } from '../measurements/measurement-history';",
    ],
    ['app/src/account/p.ts', "import { isUserReply } from '@fendrel/contract/checks';"],
    ['server/src/p.ts', "import type { UserRecord } from '@fendrel/contract';"],
    ['server/src/db/p.ts', "import { hasControls } from '../text.js';"],
    ['server/src/routes/api/v1/p.ts', "import '../../../db/users.js';"],
  ])('%s: %s passes', async (file, source) => {
    expect(await ruleIds(file, source)).toEqual([]);
  });
});
