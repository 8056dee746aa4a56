import { SEX } from '@fendrel/contract/codes';
import type { ProfileInfo } from '../nutrition/profile';
import type { LoginRecord } from '../storage/login-record';
import type { UpdateUserBody } from './backend-client';

const isMissing = (v: unknown): v is undefined | null => v === undefined || v === null;

const isScalar = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string';

/** "7:05 AM": the hour without a leading zero, the minute in two digits; undefined when a part is missing. */
export function clockText(hour: unknown, minute: unknown, meridian: unknown): string | undefined {
  if (!isScalar(hour) || !isScalar(minute) || typeof meridian !== 'string') return undefined;
  const h = Number(hour);
  const m = Number(minute);
  const hourText = Number.isFinite(h) ? String(h) : String(hour);
  const minuteText = Number.isFinite(m) ? String(m).padStart(2, '0') : String(minute);
  return `${hourText}:${minuteText} ${meridian}`;
}

/**
 * The update-user body for a profile in a unit system (true = metric), for the save and the resend alike:
 * each measure from that half, values as the profile holds them, members whose value is missing left out.
 */
export function buildUpdateUserBody(
  profile: ProfileInfo,
  metric: boolean,
  login: LoginRecord,
): UpdateUserBody {
  // Stored records may lack nested members; read them defensively.
  const p = profile as Partial<ProfileInfo>;
  const members: UpdateUserBody = {
    age: p.age,
    body_fat: p.bodyFat,
    cal_adjust: p.calorieAdjustment,
    goal_id: p.goalId,
    height: metric ? p.heightMetric?.height : p.heightImperial?.height,
    weight: metric ? p.weightMetric?.weight : p.weightImperial?.weight,
    intensity_id: p.intensityId,
    metric,
    protein_adjust: metric ? p.proteinIntake?.metric : p.proteinIntake?.imperial,
    sex: isMissing(p.sex) ? undefined : p.sex === 'Male' ? SEX.male : SEX.female,
    wakeup_time: clockText(p.wakeupTimeHour, p.wakeupTimeMinute, p.wakeupTimeMeridian),
    workout_time: clockText(p.workoutTimeHour, p.workoutTimeMinute, p.workoutTimeMeridian),
    social_id: login.social_id,
    is_register: p.is_register,
  };
  // A stored record may hold null where the type says otherwise.
  const present = Object.entries(members).filter(([, value]) => !isMissing(value));
  return Object.fromEntries(present);
}
