// Sign in with Apple's web flow, for every platform but iOS: Apple's authorize page posts its answer to the
// server (`response_mode=form_post`), which sends it on to the app in the fragment of a return address.
import { done, fail, ok, type AppleIdentity, type AppleSignIn, type Done } from './ports';

export interface AppleWebFlowSettings {
  /** Apple's authorize page (or the development identity provider's stand-in). */
  authorizationUrl: string;
  /** The services id: the web flow's client id at Apple. */
  clientId: string;
  /** The server's address that takes Apple's posted answer. */
  returnUrl: string;
}

/** Where the authorize page is shown: a popup on the web, the system browser on a phone. */
export interface ReturnWindow {
  /**
   * Shows the address and completes with the address the flow came back to (its fragment holds the
   * answer); failure when the window was closed first.
   */
  open(url: string): Promise<Done<string>>;
}

/**
 * The name of the `user` member Apple sends with the first authorization (JSON with `name.firstName` and
 * `name.lastName`); '' when there is none.
 */
export function nameOfAppleUser(user: string | null): string {
  if (!user) return '';
  try {
    const parsed: unknown = JSON.parse(user);
    const name = typeof parsed === 'object' && parsed !== null ? (parsed as { name?: unknown }).name : null;
    if (typeof name !== 'object' || name === null) return '';
    const { firstName, lastName } = name as { firstName?: unknown; lastName?: unknown };
    return [firstName, lastName]
      .filter((p): p is string => typeof p === 'string')
      .join(' ')
      .trim();
  } catch {
    return '';
  }
}

const randomState = (): string =>
  [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');

export class AppleWebFlow implements AppleSignIn {
  constructor(
    private readonly settings: AppleWebFlowSettings,
    private readonly window: ReturnWindow,
  ) {}

  async signIn(hashedNonce: string): Promise<Done<AppleIdentity>> {
    const { authorizationUrl, clientId, returnUrl } = this.settings;
    if (!authorizationUrl || !clientId || !returnUrl) return fail('Sign in with Apple is not set up.');
    // The state ties the answer to this request: an answer that another page started is refused.
    const state = randomState();
    const query = new URLSearchParams({
      client_id: clientId,
      redirect_uri: returnUrl,
      response_type: 'code id_token',
      response_mode: 'form_post',
      scope: 'name email',
      state,
      nonce: hashedNonce,
    });
    const back = await this.window.open(`${authorizationUrl}?${query.toString()}`);
    if (!back.ok) return back;
    const hash = back.value.includes('#') ? back.value.slice(back.value.indexOf('#') + 1) : '';
    const answer = new URLSearchParams(hash);
    const error = answer.get('error');
    if (error) return fail(`Apple answered ${error}.`);
    if (answer.get('state') !== state) return fail('The answer is not for this sign-in.');
    const idToken = answer.get('id_token');
    if (!idToken) return fail('Apple gave no identity token.');
    const code = answer.get('code');
    return ok({
      idToken,
      name: nameOfAppleUser(answer.get('user')),
      ...(code ? { authorizationCode: code, redirectUri: returnUrl } : {}),
    });
  }

  /** The web flow keeps nothing: the answer lived only in the return address's fragment. */
  forget(): Promise<Done> {
    return Promise.resolve(done);
  }
}
