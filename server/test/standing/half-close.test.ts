// A client that sends its request and then half-closes its side of the connection still gets its answer,
// on each database (a query that takes a moment, as on PostgreSQL, used to lose it).
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCompiledServer, databaseTargets, makeAccounts, startServerProcess } from './support.js';
import type { ServerProcess } from './support.js';

/** Sends `request` whole, half-closes, and gives what comes back before the server ends the connection. */
function halfClosed(url: string, request: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.setTimeout(10_000, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
    socket.end(request);
  });
}

describe.each(databaseTargets('fendrel-half-close-'))('a half-closed request, on $name', (target) => {
  let server: ServerProcess;
  let token: string;
  let tearDown: () => Promise<void>;

  beforeAll(async () => {
    buildCompiledServer();
    const set = await target.setUp();
    tearDown = () => set.tearDown();
    [token = ''] = await makeAccounts(set.database, 1);
    server = await startServerProcess(set.env, { compiled: true });
  }, 60_000);
  afterAll(async () => {
    await server?.kill('SIGTERM');
    await tearDown?.();
  });

  it.each([
    { case: 'an unknown token', token: () => 'no-such-token', status: '401' },
    { case: 'its account', token: () => token, status: '200' },
  ])('is answered, with $case', async ({ token: tokenOf, status }) => {
    const answer = await halfClosed(
      server.url,
      `GET /api/v1/get-user HTTP/1.1\r\nHost: localhost\r\nUser-Token: ${tokenOf()}\r\n\r\n`,
    );
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === '200' ? 'OK' : 'Unauthorized'}`);
  });

  it('is answered when a body was sent with it', async () => {
    const body = JSON.stringify({ social_id: 'account0@example.com', age: 41 });
    const answer = await halfClosed(
      server.url,
      `POST /api/v1/update-user HTTP/1.1\r\nHost: localhost\r\nUser-Token: ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
  });
});
