import { MealFoodsReply } from './meal-foods.js';
import { MeasurementsReply } from './measurements.js';
import { DoneReply, ErrorReply, UserReply } from './user.js';

/**
 * The replies the app checks, compiled into `checks.generated.ts` as `is<Name>`: each key must be the name
 * of the schema's type. After changing one, run `npm run generate -w contract`.
 */
export const checkedReplies = { UserReply, DoneReply, ErrorReply, MeasurementsReply, MealFoodsReply };
