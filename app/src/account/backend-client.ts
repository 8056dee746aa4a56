import type {
  MeasurementInput,
  MeasurementRecord,
  SignUpBody,
  UpdateUserBody,
  UserRecord,
} from '@fendrel/contract';
import { isMeasurementsReply, isUserReply } from '@fendrel/contract/checks';
import { fail, ok, type Done, type Http, type HttpRequest } from '../platform/ports';

export type { MeasurementInput, MeasurementRecord, SignUpBody, UpdateUserBody, UserRecord };

/**
 * What a request the server took (2xx) gives: the user record when the body is the success reply, else
 * undefined (a `status` 0, or a body of another shape). No reply, or a refusal outside 2xx, is a failure.
 */
export type UserAnswer = UserRecord | undefined;

/** What a measurements request the server took gives: the account's whole history, or undefined. */
export type MeasurementsAnswer = MeasurementRecord[] | undefined;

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
    const { role_id, social_type, social_id, name, access_token } = body;
    return this.send({
      method: 'POST',
      url: `${this.base}api/v1/sign-up`,
      body: { role_id, social_type, social_id, name, access_token },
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

  /** The weight and body-fat history of the token's account, oldest day first. */
  getMeasurements(token: string): Promise<Done<MeasurementsAnswer>> {
    return this.sendFor(
      { method: 'GET', url: `${this.base}api/v1/measurements`, headers: { 'user-token': token } },
      (body) => (isMeasurementsReply(body) ? body.result.measurements : undefined),
    );
  }

  /** Adds days or replaces their measures; the reply is the whole history as stored afterwards. */
  upsertMeasurements(token: string, measurements: MeasurementInput[]): Promise<Done<MeasurementsAnswer>> {
    return this.sendFor(
      {
        method: 'POST',
        url: `${this.base}api/v1/measurements`,
        headers: { 'user-token': token },
        body: { measurements },
      },
      (body) => (isMeasurementsReply(body) ? body.result.measurements : undefined),
    );
  }

  private send(request: HttpRequest): Promise<Done<UserAnswer>> {
    return this.sendFor(request, (body) => (isUserReply(body) ? body.result.user : undefined));
  }

  private async sendFor<T>(request: HttpRequest, read: (body: unknown) => T): Promise<Done<T>> {
    const reply = await this.http.request(request);
    if (!reply.ok) return reply;
    const { status, body } = reply.value;
    if (status < 200 || status >= 300) return fail(`The server answered ${status}.`);
    return ok(read(body));
  }
}
