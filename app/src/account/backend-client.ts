import type { SignUpBody, UpdateUserBody, UserRecord } from '@fendrel/contract';
import { isUserReply } from '@fendrel/contract/checks';
import { fail, ok, type Done, type Http, type HttpRequest } from '../platform/ports';
import { isRecord } from '../platform/value-codec';

export type { SignUpBody, UpdateUserBody, UserRecord };

/**
 * What a request the server took (2xx) gives: the user record when the body is the success reply, else
 * undefined (a `status` 0, or a body of another shape). No reply, or a refusal outside 2xx, is a failure.
 */
export type UserAnswer = UserRecord | undefined;

/** The requests of the backend, relative to its base address; each reply is checked once, here. */
export class BackendClient {
  private readonly base: string;

  constructor(
    private readonly http: Http,
    baseUrl: string,
  ) {
    this.base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  }

  signUp(body: SignUpBody): Promise<Done<UserAnswer>> {
    // Members in the order the server documents, whatever the caller's object holds.
    const { role_id, social_type, social_id, name, access_token, id_token, nonce } = body;
    return this.send({
      method: 'POST',
      url: `${this.base}api/v1/sign-up`,
      body: { role_id, social_type, social_id, name, access_token, id_token, nonce },
    });
  }

  getUser(token: string): Promise<Done<UserAnswer>> {
    return this.send({ method: 'GET', url: `${this.base}api/v1/get-user`, headers: { 'user-token': token } });
  }

  updateUser(token: string, body: UpdateUserBody): Promise<Done<UserAnswer>> {
    return this.send({
      method: 'POST',
      url: `${this.base}api/v1/update-user`,
      headers: { 'user-token': token },
      body,
    });
  }

  /**
   * Sends delete-user. Value: true when the server confirms (`status` 1); a refusal (401 for a token it
   * no longer knows) or no reply is a failure.
   */
  async deleteUser(token: string): Promise<Done<boolean>> {
    const reply = await this.http.request({
      method: 'POST',
      url: `${this.base}api/v1/delete-user`,
      headers: { 'user-token': token },
      body: {},
    });
    if (!reply.ok) return reply;
    const { status, body } = reply.value;
    if (status < 200 || status >= 300) return fail(`The server answered ${status}.`);
    return ok(isRecord(body) && body.status === 1);
  }

  private async send(request: HttpRequest): Promise<Done<UserAnswer>> {
    const reply = await this.http.request(request);
    if (!reply.ok) return reply;
    const { status, body } = reply.value;
    if (status < 200 || status >= 300) return fail(`The server answered ${status}.`);
    return ok(isUserReply(body) ? body.result.user : undefined);
  }
}
