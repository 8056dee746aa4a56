// Sign in with Apple's web flow, for every platform but iOS: Apple's authorize page posts its answer to the
// server (`response_mode=form_post`), which sends it on to the app in the fragment of a return address.
import {
  done,
  fail,
  ok,
  type AppleIdentity,
  type AppleSignIn,
  type Done,
  type PreferenceStore,
} from './ports';
import { isRecord } from './value-codec';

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
  /** The return address that started the app, when the phone ended it while the window was open. */
  launchReturn?(): Promise<string | undefined>;
}

/** A sign-in under way: its state and raw nonce, kept outside the page so that a restarted app has them. */
export interface PendingAppleSignIn {
  state: string;
  rawNonce: string;
  /** When it started, in ms since 1970; older than `PENDING_TTL_MS` it is dropped. */
  startedAt: number;
}

export interface PendingAppleStore {
  save(pending: PendingAppleSignIn): Promise<void>;
  /** Reads and removes it. */
  take(): Promise<PendingAppleSignIn | undefined>;
}

/** As long as the server's deletion page keeps its own sign-in: Apple's answer is not good for longer. */
export const PENDING_TTL_MS = 10 * 60 * 1000;

// Named again in the table of what the phone keeps (storage/stored-owners.ts), which a test holds to these.
export const appleSignInDict = 'appleSignInDict';
export const pendingAppleSignInKey = 'pendingAppleSignIn';
const pendingDict = appleSignInDict;
const pendingKey = pendingAppleSignInKey;

/** The sign-in under way in the preference store, a dictionary of its own; nothing in it outlives a sign-in. */
export class PreferencePendingAppleStore implements PendingAppleStore {
  constructor(private readonly prefs: PreferenceStore) {}

  async save(pending: PendingAppleSignIn): Promise<void> {
    await this.prefs.store(pendingKey, { ...pending }, pendingDict);
  }

  async take(): Promise<PendingAppleSignIn | undefined> {
    const read = await this.prefs.fetch(pendingKey, pendingDict);
    if (!read.ok || read.value === undefined) return undefined;
    await this.prefs.remove(pendingKey, pendingDict);
    if (!isRecord(read.value)) return undefined;
    const { state, rawNonce, startedAt } = read.value;
    return typeof state === 'string' && typeof rawNonce === 'string' && typeof startedAt === 'number'
      ? { state, rawNonce, startedAt }
      : undefined;
  }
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
    /** A phone's store for the sign-in under way; without it a sign-in lives only in the page. */
    private readonly pending?: PendingAppleStore,
  ) {}

  async signIn(hashedNonce: string, rawNonce?: string): Promise<Done<AppleIdentity>> {
    const { authorizationUrl, clientId, returnUrl } = this.settings;
    if (!authorizationUrl || !clientId || !returnUrl) return fail('Sign in with Apple is not set up.');
    // The state ties the answer to this request: an answer that another page started is refused.
    const state = randomState();
    if (this.pending && rawNonce) await this.pending.save({ state, rawNonce, startedAt: Date.now() });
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
    if (this.pending && rawNonce) await this.pending.take();
    if (!back.ok) return back;
    return this.read(back.value, state);
  }

  async resumed(): Promise<Done<{ identity: AppleIdentity; rawNonce: string }> | undefined> {
    const url = await this.window.launchReturn?.();
    if (!url || !this.pending) return undefined;
    const kept = await this.pending.take();
    if (!kept) return undefined;
    if (Date.now() - kept.startedAt > PENDING_TTL_MS) return fail('The sign-in took too long.');
    const identity = this.read(url, kept.state);
    return identity.ok ? ok({ identity: identity.value, rawNonce: kept.rawNonce }) : identity;
  }

  /** The answer in the return address's fragment, for the sign-in of `state`. */
  private read(returned: string, state: string): Done<AppleIdentity> {
    const { returnUrl } = this.settings;
    const hash = returned.includes('#') ? returned.slice(returned.indexOf('#') + 1) : '';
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
