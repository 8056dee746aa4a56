import type {
  MealFoodsBody,
  MealFoodsReply,
  MeasurementInput,
  MeasurementRecord,
  MeasurementsQuery,
  SignUpBody,
  UpdateUserBody,
  UserRecord,
} from '@fendrel/contract';
import { isDoneReply, isMealFoodsReply, isMeasurementsReply, isUserReply } from '@fendrel/contract/checks';
import { done, fail, ok, type Done, type Http, type HttpRequest } from '../platform/ports';

export type {
  MeasurementInput,
  MeasurementRecord,
  MeasurementsQuery,
  SignUpBody,
  UpdateUserBody,
  UserRecord,
};

/**
 * What a request the server took (2xx) gives: the user record when the body is the success reply, else
 * undefined (a `status` 0, or a body of another shape). No reply, or a refusal outside 2xx, is a failure.
 */
export type UserAnswer = UserRecord | undefined;

/** What a measurements request the server took gives: the account's whole history, or undefined. */
export type MeasurementsAnswer = MeasurementRecord[] | undefined;

/** What a meal-foods request the server took gives: every own food and choice, or undefined. */
export type MealFoodsAnswer = MealFoodsReply['result'] | undefined;

const mealFoodsOf = (body: unknown): MealFoodsAnswer => (isMealFoodsReply(body) ? body.result : undefined);

/** "?since=2026-06-10&before=…" of the members given; days need no escaping. */
const queryText = (query: MeasurementsQuery): string => {
  const pairs = Object.entries(query).filter(([, v]) => v !== undefined);
  return pairs.length === 0
    ? ''
    : `?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`;
};

/** The server's failure for a token that has expired or was revoked (401). */
export const refusedTokenError = 'The server refused the token.';

/** The backend's requests, relative to its base address; each reply is checked once, here. */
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
    const { authorization_code, redirect_uri } = body;
    return this.send({
      method: 'POST',
      url: `${this.base}api/v1/sign-up`,
      body: {
        role_id,
        social_type,
        social_id,
        name,
        access_token,
        id_token,
        nonce,
        authorization_code,
        redirect_uri,
      },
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
    if (!isSuccess(status)) return fail(`The server answered ${status}.`);
    return ok(isDoneReply(body));
  }

  /**
   * The weight and body-fat history of the token's account, oldest day first: whole, the days after
   * `since`, or the newest page of days before `before`.
   */
  getMeasurements(token: string, query: MeasurementsQuery = {}): Promise<Done<MeasurementsAnswer>> {
    return this.sendFor(
      {
        method: 'GET',
        url: `${this.base}api/v1/measurements${queryText(query)}`,
        headers: { 'user-token': token },
      },
      (body) => (isMeasurementsReply(body) ? body.result.measurements : undefined),
    );
  }

  /**
   * Adds days or replaces their measures; the reply is the history as stored afterwards, whole or the days
   * after `since`.
   */
  upsertMeasurements(
    token: string,
    measurements: MeasurementInput[],
    since?: string,
  ): Promise<Done<MeasurementsAnswer>> {
    return this.sendFor(
      {
        method: 'POST',
        url: `${this.base}api/v1/measurements${queryText(since === undefined ? {} : { since })}`,
        headers: { 'user-token': token },
        body: { measurements },
      },
      (body) => (isMeasurementsReply(body) ? body.result.measurements : undefined),
    );
  }

  /** The account's own foods and its choices of foods per meal slot. */
  getMealFoods(token: string): Promise<Done<MealFoodsAnswer>> {
    return this.sendFor(
      { method: 'GET', url: `${this.base}api/v1/meal-foods`, headers: { 'user-token': token } },
      mealFoodsOf,
    );
  }

  /** Adds or replaces own foods and the choices of the slots sent; the reply is all of them as stored. */
  upsertMealFoods(token: string, body: MealFoodsBody): Promise<Done<MealFoodsAnswer>> {
    return this.sendFor(
      { method: 'POST', url: `${this.base}api/v1/meal-foods`, headers: { 'user-token': token }, body },
      mealFoodsOf,
    );
  }

  /**
   * Revokes the token it is sent with; the reply's body is not needed. A refusal (4xx) is done too: the
   * server does not know the token, and sending it again would not change that.
   */
  async signOut(token: string): Promise<Done> {
    const reply = await this.http.request({
      method: 'POST',
      url: `${this.base}api/v1/sign-out`,
      headers: { 'user-token': token },
    });
    if (!reply.ok) return reply;
    const { status } = reply.value;
    return isSuccess(status) || (status >= 400 && status < 500)
      ? done
      : fail(`The server answered ${status}.`);
  }

  private send(request: HttpRequest): Promise<Done<UserAnswer>> {
    return this.sendFor(request, (body) => (isUserReply(body) ? body.result.user : undefined));
  }

  private async sendFor<T>(request: HttpRequest, read: (body: unknown) => T): Promise<Done<T>> {
    const reply = await this.http.request(request);
    if (!reply.ok) return reply;
    const { status, body } = reply.value;
    if (status === 401 && request.headers?.['user-token'] !== undefined) return fail(refusedTokenError);
    if (!isSuccess(status)) return fail(`The server answered ${status}.`);
    return ok(read(body));
  }
}

const isSuccess = (status: number): boolean => status >= 200 && status < 300;
