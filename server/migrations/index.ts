import type { Kysely, Migration, MigrationProvider } from 'kysely';
import * as usersAndTokens from './0001-users-and-tokens.js';
import * as tokenLastUse from './0002-token-last-use.js';
import * as measurements from './0003-measurements.js';
import * as spentNonces from './0004-spent-nonces.js';
import * as appleTokens from './0005-apple-tokens.js';
import * as sharedLimitsAndJobs from './0006-shared-limits-and-jobs.js';
import * as measurementIntake from './0007-measurement-intake.js';
import * as measurementCheckIn from './0008-measurement-check-in.js';
import * as mealFoods from './0009-meal-foods.js';
import type { DialectKind } from './dialect.js';

export type { DialectKind };

interface VersionedMigration {
  up: (db: Kysely<unknown>, dialect: DialectKind) => Promise<void>;
  down?: (db: Kysely<unknown>, dialect: DialectKind) => Promise<void>;
}

/** Every migration, in order; names sort by their version prefix. Add new ones at the end. */
const all: Record<string, VersionedMigration> = {
  '0001-users-and-tokens': usersAndTokens,
  '0002-token-last-use': tokenLastUse,
  '0003-measurements': measurements,
  '0004-spent-nonces': spentNonces,
  '0005-apple-tokens': appleTokens,
  '0006-shared-limits-and-jobs': sharedLimitsAndJobs,
  '0007-measurement-intake': measurementIntake,
  '0008-measurement-check-in': measurementCheckIn,
  '0009-meal-foods': mealFoods,
};

/** Listed in code rather than read from the folder, so they run the same under tsx, Vitest and a build. */
export function migrationProvider(dialect: DialectKind): MigrationProvider {
  return {
    getMigrations: () => {
      const bound: Record<string, Migration> = {};
      for (const [name, m] of Object.entries(all)) {
        const { down } = m;
        bound[name] = {
          up: (db) => m.up(db, dialect),
          ...(down ? { down: (db: Kysely<unknown>) => down(db, dialect) } : {}),
        };
      }
      return Promise.resolve(bound);
    },
  };
}
