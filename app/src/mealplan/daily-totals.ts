// The three daily totals the meal plan divides, brought up to date with the stored profile before a
// pass: the same figures Home works out and stores, for a user who has not opened Home since.
import { profileFilledIn } from '../nutrition/profile';
import { computeTargets } from '../nutrition/targets';
import type { PreferenceStore } from '../platform/ports';
import { carbsDataKey, fatDataKey, profileInfoDict, proteinDataKey, unitSystemKey } from '../storage/keys';
import { fetchProfile } from '../storage/profile-reader';
import type { DailyTotals } from './meal-pass';

const totalKeys: Readonly<Record<keyof DailyTotals, string>> = {
  protein: proteinDataKey,
  carbs: carbsDataKey,
  fat: fatDataKey,
};

/** The totals of the active unit system (true: metric) for a profile; null where Home shows none. */
export function totalsFor(
  profile: Parameters<typeof computeTargets>[0],
  metric: boolean,
): DailyTotals | null {
  if (!profileFilledIn(profile)) return null;
  const t = computeTargets(profile);
  if (t.metricBMR === 0 && t.imperialBMR === 0) return null;
  return metric
    ? { protein: t.totalProteinMetric, carbs: t.totalCarbsMetric, fat: t.totalFatMetric }
    : { protein: t.totalProteinImperial, carbs: t.totalCarbsImperial, fat: t.totalFatImperial };
}

/**
 * Stores the totals of the stored profile where a stored one is missing or differs (the profile changed
 * since Home last stored them); resolves once those stores have completed. Without a complete profile it
 * stores nothing.
 */
export async function refreshDailyTotals(
  prefs: PreferenceStore,
  log: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  const [profileRead, unitRead, ...storedReads] = await Promise.all([
    fetchProfile(prefs),
    prefs.fetch(unitSystemKey, profileInfoDict),
    ...Object.values(totalKeys).map((key) => prefs.fetch(key, profileInfoDict)),
  ]);
  if (!profileRead.ok || !profileRead.value) return;
  const totals = totalsFor(profileRead.value, unitRead.ok && unitRead.value === true);
  if (!totals) return;
  const names = Object.keys(totalKeys) as Array<keyof DailyTotals>;
  const stores = names.flatMap((name, i) => {
    const read = storedReads[i];
    if (read?.ok && read.value === totals[name]) return [];
    return [prefs.store(totalKeys[name], totals[name], profileInfoDict)];
  });
  for (const stored of await Promise.all(stores))
    if (!stored.ok) log(`Meal plan: a daily total was not stored: ${stored.error}`);
}
