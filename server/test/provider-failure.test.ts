/*
 * Checks that sign-up answers 502 and leaves the users table empty when the provider's API answers
 * 500. A local HTTP server plays both Google and Facebook: each case builds an app whose two
 * provider base URLs point at it, posts a sign-up, then reads the table through that app's own
 * database handle. The failing server is started once per database kind and shared by both cases.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { FACEBOOK_APP, FACEBOOK_SECRET, appConfig, databaseKinds, post, useTestServer } from './helpers.js';

/** A provider that answers every request with `status` and an error page. */
function failingProvider(status: number): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(status, { 'content-type': 'text/html' }).end('<h1>Something went wrong</h1>');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, so the real one is known only once the server
      // listens. The type of address() also allows a string or null, hence the narrowing before
      // reading the port.
      const address = server.address();
      resolve({
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
        server,
      });
    }),
  );
}

describe.each(databaseKinds)('a sign-in provider that fails, on $name', (kind) => {
  const test = useTestServer(kind, { per: 'block' });
  let failing: { url: string; server: Server };
  beforeAll(async () => {
    failing = await failingProvider(500);
  });
  afterAll(() => failing.server.close());

  it.each([
    { provider: 'Google', social_type: 2 },
    { provider: 'Facebook', social_type: 1 },
  ])(
    'answers $provider failing with 502 in the error shape and registers nothing',
    async ({ social_type }) => {
      const app = await buildApp(
        appConfig(test.db.config, test.idp, {
          google: { clientIds: ['x'], apiBase: failing.url },
          facebook: { appId: FACEBOOK_APP, appSecret: FACEBOOK_SECRET, graphBase: failing.url },
        }),
      );
      try {
        const reply = await post(app, '/api/v1/sign-up', {
          role_id: 1,
          social_type,
          social_id: 'fail@example.com',
          name: 'Fail',
          access_token: 'token',
        });
        expect(reply.status).toBe(502);
        expect(reply.body).toEqual({ status: 0, message: expect.any(String) as string });
        expect(await app.db.selectFrom('users').select('id').execute()).toEqual([]);
      } finally {
        // Runs even when an expectation above throws, so the app does not outlive its case.
        await app.close();
      }
    },
  );
});
