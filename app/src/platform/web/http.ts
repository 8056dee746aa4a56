import { fail, ok, type Done, type Http, type HttpRequest, type HttpResponse } from '../ports';

/** How long a request may take before it counts as failed; the server answers in well under a second. */
export const DEFAULT_HTTP_TIME_LIMIT_MS = 30_000;

export interface FetchHttpOptions {
  timeLimitMs?: number;
  fetch?: typeof fetch;
}

/**
 * JSON requests over `fetch`, for the browser and the phones' web views. Failures carry a fixed text: the
 * address may hold an access token in its query and the headers hold the server token, so neither is
 * ever put in an error or a log line.
 */
export class FetchHttp implements Http {
  private readonly timeLimitMs: number;
  private readonly fetchFn: typeof fetch;

  constructor(options: FetchHttpOptions = {}) {
    this.timeLimitMs = options.timeLimitMs ?? DEFAULT_HTTP_TIME_LIMIT_MS;
    // Called unbound, browsers refuse `fetch` ("Illegal invocation").
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async request(request: HttpRequest): Promise<Done<HttpResponse>> {
    const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
    const init: RequestInit = { method: request.method, headers };
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(request.body);
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeLimitMs);
    init.signal = controller.signal;
    try {
      const response = await this.fetchFn(request.url, init);
      const text = await response.text();
      return ok({ status: response.status, body: parseJson(text) });
    } catch {
      return fail(controller.signal.aborted ? 'The request timed out.' : 'No connection to the server.');
    } finally {
      clearTimeout(timer);
    }
  }
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
