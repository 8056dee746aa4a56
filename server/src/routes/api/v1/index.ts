import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppConfig } from '../../../config.js';
import { deleteUserRoute } from './delete-user.js';
import { getUserRoute } from './get-user.js';
import { mealFoodsRoute } from './meal-foods.js';
import { measurementsRoute } from './measurements.js';
import { signOutRoute } from './sign-out.js';
import { signUpRoute } from './sign-up.js';
import { updateUserRoute } from './update-user.js';

export const apiV1: FastifyPluginAsyncTypebox<{ signUpLimit: AppConfig['signUpLimit'] }> = async (
  app,
  { signUpLimit },
) => {
  await app.register(signUpRoute, { limit: signUpLimit });
  // Every other request acts on the account of its user-token; update-user checks it in its own statement.
  await app.register(updateUserRoute);
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', signedIn.authenticate);
    await signedIn.register(getUserRoute);
    await signedIn.register(signOutRoute);
    await signedIn.register(measurementsRoute);
    await signedIn.register(mealFoodsRoute);
    await signedIn.register(deleteUserRoute);
  });
};
