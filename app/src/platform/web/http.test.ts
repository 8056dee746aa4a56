import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp } from './http';

type FetchArgs = [input: string | URL | Request, init?: RequestInit];

function fakeFetch(answer: (...args: FetchArgs) => Promise<Response>) {
  const calls: FetchArgs[] = [];
  const fetchFn = (...args: FetchArgs) => {
    calls.push(args);
    return answer(...args);
  };
  return { calls, fetchFn: fetchFn as typeof fetch };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('FetchHttp', () => {
  it('sends JSON with its content type and parses the reply of any status', async () => {
    const { calls, fetchFn } = fakeFetch(() =>
      Promise.resolve(new Response('{"status":0}', { status: 401 })),
    );
    const http = new FetchHttp({ fetch: fetchFn });
    const reply = await http.request({
      method: 'POST',
      url: 'https://api.test/x',
      headers: { 'user-token': 't' },
      body: { a: 1 },
    });
    expect(reply).toEqual({ ok: true, value: { status: 401, body: { status: 0 } } });
    const init = calls[0]?.[1];
    expect(init?.body).toBe('{"a":1}');
    expect(init?.headers).toMatchObject({ 'Content-Type': 'application/json', 'user-token': 't' });
  });

  it('gives undefined for a reply that holds no JSON', async () => {
    const { fetchFn } = fakeFetch(() => Promise.resolve(new Response('<html>', { status: 502 })));
    expect(
      await new FetchHttp({ fetch: fetchFn }).request({ method: 'GET', url: 'https://api.test/' }),
    ).toEqual({
      ok: true,
      value: { status: 502, body: undefined },
    });
  });

  it('fails without a reply, naming neither the address nor the headers', async () => {
    const { fetchFn } = fakeFetch(() =>
      Promise.reject(new TypeError('fetch failed https://x/?access_token=abc')),
    );
    const reply = await new FetchHttp({ fetch: fetchFn }).request({
      method: 'GET',
      url: 'https://x/?access_token=abc',
    });
    expect(reply).toEqual({ ok: false, error: 'No connection to the server.' });
  });

  it('gives up after its time limit', async () => {
    vi.useFakeTimers();
    const { fetchFn } = fakeFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const pending = new FetchHttp({ fetch: fetchFn, timeLimitMs: 1000 }).request({
      method: 'GET',
      url: 'https://x/',
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual({ ok: false, error: 'The request timed out.' });
  });
});
