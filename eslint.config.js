// @ts-check
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/**
 * What each folder of app/src may import from the rest of app/src, besides its own files: folders, or single
 * files, relative to app/src. The folder READMEs' "May import" lines are written from this table
 * (`npm run readme:imports`), and `npm run lint` fails when one is out of date.
 */
export const appBoundaries = [
  { folder: 'content', mayImport: [] },
  { folder: 'nutrition', mayImport: [] },
  {
    folder: 'storage',
    mayImport: ['nutrition', 'platform/ports.ts', 'platform/serial-queue.ts'],
  },
  {
    folder: 'mealplan',
    mayImport: ['nutrition', 'storage', 'platform/ports.ts', 'platform/value-codec.ts'],
  },
  {
    folder: 'notifications',
    mayImport: [
      'mealplan/meal-info.ts',
      'mealplan/reminder-switches.ts',
      'storage/keys.ts',
      'storage/stored-values.ts',
      'platform/ports.ts',
      'platform/value-codec.ts',
    ],
  },
  { folder: 'health', mayImport: ['mealplan/meal-info.ts', 'platform/ports.ts'] },
  {
    folder: 'measurements',
    mayImport: [
      'nutrition',
      'storage',
      'platform/ports.ts',
      'platform/listener-set.ts',
      'platform/coalesced-run.ts',
      'platform/value-codec.ts',
    ],
  },
  {
    folder: 'mealbuilder',
    mayImport: [
      'content/food-lists.ts',
      'mealplan/meal-info.ts',
      'storage',
      'platform/ports.ts',
      'platform/listener-set.ts',
      'platform/coalesced-run.ts',
    ],
  },
  {
    folder: 'checkin',
    mayImport: ['nutrition', 'mealplan/meal-info.ts', 'measurements/daily-measures.ts'],
  },
  {
    folder: 'account',
    mayImport: [
      'nutrition',
      'storage',
      'mealplan',
      'mealbuilder',
      'measurements',
      'notifications',
      'platform/ports.ts',
      'platform/value-codec.ts',
    ],
  },
  {
    folder: 'screens',
    mayImport: [
      'account',
      'checkin',
      'content',
      'health',
      'mealplan',
      'mealbuilder',
      'measurements',
      'notifications',
      'nutrition',
      'storage',
      'platform/ports.ts',
      'platform/value-codec.ts',
      'settings.ts',
    ],
  },
  { folder: 'platform', mayImport: ['settings.ts', 'build-settings.ts'] },
];

const code = (entry) => `\`${entry.endsWith('.ts') ? entry : `${entry}/`}\``;
/** The README line of a folder, and the lint message of an import outside it. */
export const mayImportText = ({ folder, mayImport }) =>
  mayImport.length === 0
    ? `${code(folder)} imports nothing from the rest of \`app/src/\`.`
    : `Of the rest of \`app/src/\`, ${code(folder)} may import only ${mayImport.map(code).join(', ')}.`;

const tests = ['**/*.test.ts', '**/*.test.tsx', '**/*.fixtures.ts', 'app/e2e/**'];
const appZones = {
  files: ['app/src/**/*.{ts,tsx}'],
  ignores: tests,
  rules: {
    'import-x/no-restricted-paths': [
      'error',
      {
        basePath: import.meta.dirname,
        zones: appBoundaries.map((b) => ({
          target: `app/src/${b.folder}`,
          from: 'app/src',
          except: [`./${b.folder}`, ...b.mayImport.map((e) => `./${e}`)],
          message: mayImportText(b),
        })),
      },
    ],
  },
};

// The folders of server/src, lowest first: the queries know nothing of Fastify, and each route folder and the
// operations stand alone. Files at the top (app.ts, main.ts, config.ts) wire them together.
const routeFolders = readdirSync(`${import.meta.dirname}/server/src/routes`);
const serverZones = {
  files: ['server/src/**/*.ts'],
  rules: {
    'import-x/no-restricted-paths': [
      'error',
      {
        basePath: import.meta.dirname,
        zones: [
          {
            target: 'server/src/db',
            from: 'server/src',
            except: ['./db', './text.ts'],
            message: 'Of the rest of `server/src/`, `db/` may import only `text.ts`.',
          },
          ...routeFolders.map((r) => ({
            target: `server/src/routes/${r}`,
            from: 'server/src/routes',
            except: [`./${r}`],
            message: 'A route folder imports no other route folder.',
          })),
          {
            target: 'server/src/operations',
            from: 'server/src/routes',
            message: '`operations/` and `routes/` stand apart.',
          },
          {
            target: 'server/src/routes',
            from: 'server/src/operations',
            message: '`operations/` and `routes/` stand apart.',
          },
        ],
      },
    ],
  },
};

const workspaces = ['app', 'server', 'contract', 'dev/identity-provider', 'bench'];
// Files that never ship: they may use the development dependencies (their workspace's and the root's).
const devOnly = [
  ...tests,
  '**/test/**',
  '**/e2e/**',
  '**/scripts/**',
  '**/*.config.{ts,js,mjs}',
  'app/build-settings-plugin.ts',
  'bench/**',
  'dev/**',
  '*.{js,mjs}',
  '.ci/**',
];
const workspaceBoundaries = [
  {
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: workspaces.map((w) => `${w}/tsconfig.json`),
          alwaysTryTypes: true,
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      // Another workspace only through its package name and the entries its package.json declares.
      'import-x/no-relative-packages': 'error',
      // Vite's virtual modules exist only in its build.
      'import-x/no-unresolved': ['error', { includeTypes: true, ignore: ['^virtual:'] }],
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'import-x/no-extraneous-dependencies': [
        'error',
        { devDependencies: devOnly, includeTypes: true, packageDir: [import.meta.dirname] },
      ],
    },
  },
  ...workspaces.map((w) => ({
    files: [`${w}/**`],
    rules: {
      'import-x/no-extraneous-dependencies': [
        'error',
        {
          devDependencies: devOnly,
          includeTypes: true,
          packageDir: [`${import.meta.dirname}/${w}`, import.meta.dirname],
        },
      ],
    },
  })),
];

// The layers of app/src: what may render, use Capacitor or MobX, or pick a platform. Each production file
// falls in exactly one of the groups below, because a later `no-restricted-imports` replaces an earlier one
// instead of adding to it.
const ui = {
  regex: '^(react|react-dom|react-router|react-router-dom|ionicons|@ionic/.*)(/.*)?$',
  message: 'Only views (*.tsx under screens/) and main.tsx render.',
};
const native = {
  regex: '^@(capacitor|capgo|aparajita)/',
  message: 'Only platform/capacitor and main.tsx use Capacitor plugins.',
};
const mobx = {
  regex: '^mobx(-react-lite)?$',
  message: 'Plain logic does not depend on MobX; controllers and views do.',
};
const screens = { regex: '(^|/)screens/', message: 'Only main.tsx imports screens.' };
const platformImpl = {
  regex: '(^|/)platform/(capacitor|web|memory)(/|$)',
  message: 'Only main.tsx picks a platform; use the ports.',
};
const fixtures = { regex: '\\.fixtures$', message: 'Test helpers are for tests.' };
const memory = { regex: '(^|/)memory/', message: 'The memory ports are test fakes.' };
const siblingScreen = {
  regex: '^\\.\\./(?!shell/)[^./][^/]*/',
  message: 'A screen imports only its own folder and shell/.',
};

const layer = (files, patterns, ignores = []) => ({
  files,
  ignores: [...tests, ...ignores],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

const appLayers = [
  // Services and calculations, the ports and the shared platform helpers.
  layer(
    ['app/src/**/*.{ts,tsx}'],
    [ui, native, mobx, screens, platformImpl, fixtures],
    [
      'app/src/main.tsx',
      'app/src/target-ports*.ts',
      'app/src/screens/**',
      'app/src/platform/{capacitor,web,memory}/**',
      'app/src/platform/*.ts',
    ],
  ),
  layer(
    ['app/src/platform/*.ts'],
    [ui, native, mobx, screens, fixtures, { ...platformImpl, regex: '^\\./(capacitor|web|memory)/' }],
  ),
  layer(['app/src/screens/**/*.ts'], [ui, native, screens, platformImpl, fixtures, siblingScreen]),
  layer(['app/src/screens/**/*.tsx'], [native, screens, platformImpl, fixtures, siblingScreen]),
  layer(['app/src/platform/capacitor/**'], [ui, mobx, screens, fixtures, memory]),
  layer(
    ['app/src/platform/web/**'],
    [ui, native, mobx, screens, fixtures, memory, { ...platformImpl, regex: '^\\.\\./capacitor/' }],
    ['app/src/platform/web/simulated-health.ts'],
  ),
  // The simulated device is a development tool built on the health fakes; a production build drops it.
  layer(['app/src/platform/web/simulated-health.ts'], [ui, native, mobx, screens, fixtures]),
  layer(['app/src/main.tsx', 'app/src/target-ports*.ts'], [fixtures, memory]),
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@fendrel/contract',
              allowTypeImports: true,
              message:
                'The app takes only types here; checks come from @fendrel/contract/checks, without TypeBox.',
            },
          ],
        },
      ],
    },
  },
  // The fakes serve tests only, but keep to the plain side themselves.
  layer(['app/src/platform/memory/**'], [ui, native, mobx, screens, fixtures]),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.data/**',
      '**/.reports/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/android/**',
      'app/ios/**',
      'contract/src/checks.generated.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs', 'scripts/*.d.mts', '.ci/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...appLayers,
  ...workspaceBoundaries,
  appZones,
  serverZones,
  // Every error reply of the server in its one shape: through `reply.refuse(code, message)`.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/plugins/refusal.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ObjectExpression > Property[key.name='status']:matches([value.value=0], [value.expression.value=0])",
          message: 'Answer an error with reply.refuse(code, message), which builds the one error shape.',
        },
        {
          selector: "CallExpression[callee.property.name='code'] > Literal.arguments[value>=400]",
          message: 'Answer an error with reply.refuse(code, message), which builds the one error shape.',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' },
    },
  },
);
