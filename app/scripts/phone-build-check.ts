// Run by `cap sync` and `cap copy` (the app's capacitor:sync:before and capacitor:copy:before hooks; a copy
// refused within a sync does not stop the sync) before the build goes into the native projects: the
// browser's build has none of the phones' adapters, and a phone would run it on the browser's stand-ins
// (no keychain, no reminders, no health store).
import { join } from 'node:path';
import { carriesPhoneAdapters } from './built-target';

const webDir = process.env.CAPACITOR_WEB_DIR ?? join(import.meta.dirname, '../dist');

if (!carriesPhoneAdapters(webDir)) {
  console.error(
    `${webDir} is not the phones' build (it has none of their adapters): run \`npm run build:phone -w app\` first.`,
  );
  process.exit(1);
}
