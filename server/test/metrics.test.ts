/*
 * Sends a known mix of requests and checks the metrics text they produce: two successful reads,
 * one without a token and one to a path with no route. The expected totals are exact, so they
 * depend on a server whose counters no other test has raised.
 */
import { describe, expect, it } from 'vitest';
import { databaseKinds, getUser, signUp, useTestServer } from './helpers.js';

describe('request metrics', () => {
  const server = useTestServer(databaseKinds[0]!);

  it('count each answer by method, route and status, with its duration in cumulative buckets', async () => {
    const { token } = await signUp(server.app, server.idp, 'metrics@example.com');
    await getUser(server.app, token);
    await getUser(server.app, token);
    await getUser(server.app);
    await server.app.inject({ method: 'GET', url: '/no/such/path' });
    const text = await server.app.metrics.metrics();
    const get = 'method="GET",route="/api/v1/get-user"';
    expect(text).toContain(`http_requests_total{${get},status="200"} 2`);
    expect(text).toContain(`http_requests_total{${get},status="401"} 1`);
    // The unknown path is counted under the fixed label `unmatched`, so made-up paths do not each
    // start a series of their own.
    expect(text).toContain('http_requests_total{method="GET",route="unmatched",status="404"} 1');
    expect(text).toContain(`http_request_duration_seconds_count{${get},status="200"} 2`);
    expect(text).toMatch(new RegExp(`http_request_duration_seconds_sum\\{${get},status="200"\\} \\d`));
    // Each bucket counts the answers at or below its bound: never fewer than the one before, all by 10 s.
    const buckets = [...text.matchAll(/http_request_duration_seconds_bucket\{le="([^"]+)",(.*?)\} (\d+)/g)]
      .filter((m) => m[2] === `${get},status="200"`)
      .map((m) => [m[1], Number(m[3])] as const);
    expect(buckets.map(([le]) => le)).toEqual([
      '0.001',
      '0.0025',
      '0.005',
      '0.01',
      '0.025',
      '0.05',
      '0.1',
      '0.25',
      '0.5',
      '1',
      '2.5',
      '5',
      '10',
      '+Inf',
    ]);
    const counts = buckets.map(([, n]) => n);
    // Sorting a copy by number and finding it unchanged proves that the counts never fall.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // The last two entries are the 10 s bound and `+Inf`; the latter must equal the total of 2.
    expect(counts.at(-2)).toBe(2);
    expect(counts.at(-1)).toBe(2);
  });
});
