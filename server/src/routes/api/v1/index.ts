import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { deleteUserRoute } from './delete-user.js';
import { getUserRoute } from './get-user.js';
import { measurementsRoute } from './measurements.js';
import { signUpRoute } from './sign-up.js';
import { updateUserRoute } from './update-user.js';

export const apiV1: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(signUpRoute);
  await app.register(getUserRoute);
  await app.register(updateUserRoute);
  await app.register(measurementsRoute);
  await app.register(deleteUserRoute);
};
