/*
 * Checks which content-encoding labels the update-user route takes: gzip and Brotli are refused
 * with 415, identity is accepted. Each case signs up, posts the same profile under its label and
 * then reads the user back, so the outcome is judged by what was stored as well as by the status.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { databaseKinds, signUp, useTestServer } from './helpers.js';

describe('a request body with a content coding', () => {
  const server = useTestServer(databaseKinds[0]!, { per: 'block' });
  const profile = JSON.stringify({ social_id: 'coded@example.com', age: 30 });

  // The label alone is enough for a refusal: plain JSON marked gzip gets the same 415 as bytes
  // that really are compressed.
  it.each([
    { case: 'plain JSON labelled gzip', coding: 'gzip', body: Buffer.from(profile), status: 415 },
    { case: 'a gzip body', coding: 'gzip', body: gzipSync(profile), status: 415 },
    { case: 'a Brotli label, in capitals', coding: 'BR', body: Buffer.from(profile), status: 415 },
    { case: 'identity, which is no coding', coding: 'identity', body: Buffer.from(profile), status: 200 },
  ])('$case: $status', async ({ coding, body, status }) => {
    const { token } = await signUp(server.app, server.idp, 'coded@example.com');
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/update-user',
      headers: { 'content-type': 'application/json', 'content-encoding': coding, 'user-token': token },
      payload: body,
    });
    expect(res.statusCode).toBe(status);
    if (status === 415)
      expect(res.json()).toEqual({ status: 0, message: 'Compressed request bodies are not supported.' });
    const read = await server.app.inject({
      method: 'GET',
      url: '/api/v1/get-user',
      headers: { 'user-token': token },
    });
    // The age is 30 only if the body was applied; null shows a refused one changed nothing.
    expect(read.json<{ result: { user: { age: unknown } } }>().result.user.age).toBe(
      status === 200 ? 30 : null,
    );
  });
});
