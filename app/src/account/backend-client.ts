import { fail, ok, type Done, type Http, type HttpResponse } from '../platform/ports';

/** The sign-up body, members in the order the server documents; the provider's token proves the identity. */
export interface SignUpBody {
  role_id: 1;
  social_type: 1 | 2;
  social_id: string;
  name: string;
  access_token: string;
}

export type UpdateUserBody = Record<string, unknown>;

/** The backend's requests, relative to its base address. */
export class BackendClient {
  private readonly base: string;

  constructor(
    private readonly http: Http,
    baseUrl: string,
  ) {
    this.base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  }

  signUp(body: SignUpBody): Promise<Done<HttpResponse>> {
    const { role_id, social_type, social_id, name, access_token } = body;
    return this.http.request({
      method: 'POST',
      url: `${this.base}api/v1/sign-up`,
      body: { role_id, social_type, social_id, name, access_token },
    });
  }

  getUser(token: string): Promise<Done<HttpResponse>> {
    return this.http.request({
      method: 'GET',
      url: `${this.base}api/v1/get-user`,
      headers: { 'user-token': token },
    });
  }

  updateUser(token: string, body: UpdateUserBody): Promise<Done<HttpResponse>> {
    return this.http.request({
      method: 'POST',
      url: `${this.base}api/v1/update-user`,
      headers: { 'user-token': token },
      body,
    });
  }

  /** Revokes the token it is sent with. */
  signOut(token: string): Promise<Done<HttpResponse>> {
    return this.http.request({
      method: 'POST',
      url: `${this.base}api/v1/sign-out`,
      headers: { 'user-token': token },
    });
  }
}

/** The server's answer to a token that has expired or was revoked. */
export const isRefusedToken = (reply: Done<HttpResponse>): boolean => reply.ok && reply.value.status === 401;

export const isSuccessStatus = (status: number): boolean => status >= 200 && status < 300;

/** A reply outside 2xx counts as a failed request: the server refused it. */
export function requireSuccess(reply: Done<HttpResponse>): Done<HttpResponse> {
  if (!reply.ok) return reply;
  return isSuccessStatus(reply.value.status)
    ? ok(reply.value)
    : fail(`The server answered ${reply.value.status}.`);
}

/** The reply's `status` member, which the server sets to 1 on success. */
export function replyStatus(body: unknown): unknown {
  return isRecord(body) ? body.status : undefined;
}

/** The reply's `result` → `user`, when it is a record. */
export function replyUser(body: unknown): Record<string, unknown> | undefined {
  if (!isRecord(body) || !isRecord(body.result)) return undefined;
  const user = body.result.user;
  return isRecord(user) ? user : undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
