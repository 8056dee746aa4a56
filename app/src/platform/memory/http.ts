import { fail, ok, type Done, type Http, type HttpRequest, type HttpResponse } from '../ports';

/** What a request sent to the fake looks like afterwards: the body as it went over the wire. */
export interface SentRequest {
  method: HttpRequest['method'];
  url: string;
  headers: Record<string, string>;
  /** The body after a JSON round trip (undefined members dropped), or undefined without one. */
  body: unknown;
  /** The body's JSON text, for checks of member order. */
  bodyText: string | undefined;
}

export type HttpAnswer = HttpResponse | Done<HttpResponse>;
export type HttpHandler = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

export const noConnection = 'No connection to the server.';

/**
 * Test HTTP client: records every request and answers from a table set by the test (method and address),
 * else from a handler, else with 404. It fails like a phone without a network while offline.
 */
export class MemoryHttp implements Http {
  readonly requests: SentRequest[] = [];
  private readonly table = new Map<string, HttpResponse>();
  private handler: HttpHandler | null = null;
  private offline = false;
  private failing = 0;

  request(request: HttpRequest): Promise<Done<HttpResponse>> {
    const bodyText = request.body === undefined ? undefined : JSON.stringify(request.body);
    const sent: SentRequest = {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: bodyText === undefined ? undefined : (JSON.parse(bodyText) as unknown),
      bodyText,
    };
    this.requests.push(sent);
    if (this.offline) return Promise.resolve(fail(noConnection));
    if (this.failing > 0) {
      this.failing -= 1;
      return Promise.resolve(fail(noConnection));
    }
    const set =
      this.table.get(this.id(request.method, request.url)) ??
      this.table.get(this.id(request.method, withoutQuery(request.url)));
    if (set) return Promise.resolve(ok(structuredClone(set)));
    if (this.handler) return Promise.resolve(this.handler(sent)).then(asDone);
    return Promise.resolve(ok({ status: 404, body: { status: 0, message: 'Not found' } }));
  }

  /**
   * Test hook: requests of this method to this address get this reply until changed; an address without a
   * query answers it with any query.
   */
  reply(method: HttpRequest['method'], url: string, status: number, body?: unknown): void {
    this.table.set(this.id(method, url), { status, body });
  }

  /** Test hook: drops a reply set with `reply`. */
  unset(method: HttpRequest['method'], url: string): void {
    this.table.delete(this.id(method, url));
  }

  /** Test hook: requests that the table does not answer go to this handler. */
  handle(handler: HttpHandler | null): void {
    this.handler = handler;
  }

  /** Test hook: while offline every request fails with no reply. */
  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  /** Test hook: the next `times` requests fail with no reply. */
  failNext(times = 1): void {
    this.failing = times;
  }

  /** Test hook: the requests whose address, less its query, ends with `path` (all of them without one). */
  sent(path?: string): SentRequest[] {
    return path === undefined
      ? this.requests
      : this.requests.filter((r) => withoutQuery(r.url).endsWith(path));
  }

  private id(method: string, url: string): string {
    return `${method} ${url}`;
  }
}

const withoutQuery = (url: string): string => {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
};

function asDone(answer: HttpAnswer): Done<HttpResponse> {
  return 'ok' in answer ? answer : ok(answer);
}
