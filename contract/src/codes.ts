// The numbers both sides give the same meaning. Plain values with no dependency, so the app can take them
// without TypeBox (entry `@fendrel/contract/codes`).

/** `social_type` of a sign-up: which provider vouches for the identity. */
export const SOCIAL_TYPE = { facebook: 1, google: 2, apple: 3 } as const;
export type SocialType = (typeof SOCIAL_TYPE)[keyof typeof SOCIAL_TYPE];

/** `sex` of the user record and the update-user body. */
export const SEX = { male: 1, female: 2 } as const;
export type SexCode = (typeof SEX)[keyof typeof SEX];

/** `goal_id`: the goal, from the strongest cut to the strongest mass phase. */
export const GOAL_ID = {
  advancedCutPhase: 1,
  basicCutPhase: 2,
  maintenance: 3,
  basicMassPhase: 4,
  advancedMassPhase: 5,
} as const;
export type GoalId = (typeof GOAL_ID)[keyof typeof GOAL_ID];

/** `intensity_id`: the day's workout intensity. */
export const INTENSITY_ID = { restDay: 1, light: 2, moderate: 3, heavy: 4 } as const;
export type IntensityId = (typeof INTENSITY_ID)[keyof typeof INTENSITY_ID];

/** The lowest and highest code of a table, for the schemas' bounds. */
export const codeRange = (codes: Record<string, number>): { minimum: number; maximum: number } => {
  const values = Object.values(codes);
  return { minimum: Math.min(...values), maximum: Math.max(...values) };
};

/** The most calories a day's intake may hold; more is a mistake, not a meal. */
export const INTAKE_KCAL_MAX = 20_000;

/** The heaviest weight the history takes, in kilograms; a profile may hold more. */
export const WEIGHT_KG_MAX = 1000;
