import { describe, expect, it } from 'vitest';
import {
  AppleWebFlow,
  PENDING_TTL_MS,
  PreferencePendingAppleStore,
  type ReturnWindow,
} from './apple-web-flow';
import { MemoryPreferenceStore } from './memory/preference-store';
import { fail, ok, type Done } from './ports';

const settings = {
  authorizationUrl: 'https://idp.test/apple/auth/authorize',
  clientId: 'app.test.web',
  returnUrl: 'https://api.test/auth/apple/return/web',
};

/** A window that records what it was shown and comes back with the answer the test makes of the request. */
class FakeWindow implements ReturnWindow {
  shown: URL | undefined;
  constructor(private readonly answer: (request: URLSearchParams) => Done<string>) {}
  open(url: string): Promise<Done<string>> {
    this.shown = new URL(url);
    return Promise.resolve(this.answer(this.shown.searchParams));
  }
}

const back = (members: Record<string, string>) =>
  ok(`https://app.test/oauth-callback#${new URLSearchParams(members).toString()}`);
const user = JSON.stringify({ name: { firstName: 'Ann', lastName: 'Apple' }, email: 'a@b.c' });

describe("Sign in with Apple's web flow", () => {
  it('asks for the name and e-mail with a posted answer, and reads the token and the first-time name', async () => {
    const window = new FakeWindow((q) => back({ id_token: 'tok', state: q.get('state') ?? '', user }));
    const result = await new AppleWebFlow(settings, window).signIn('hashed-nonce');
    expect(result).toEqual(ok({ idToken: 'tok', name: 'Ann Apple' }));
    expect(window.shown?.origin + (window.shown?.pathname ?? '')).toBe(settings.authorizationUrl);
    expect(Object.fromEntries(window.shown?.searchParams ?? [])).toMatchObject({
      client_id: 'app.test.web',
      redirect_uri: settings.returnUrl,
      response_type: 'code id_token',
      response_mode: 'form_post',
      scope: 'name email',
      nonce: 'hashed-nonce',
    });
  });

  it('hands on the authorization code with the return address it was issued for', async () => {
    const window = new FakeWindow((q) =>
      back({ code: 'c0de', id_token: 'tok', state: q.get('state') ?? '' }),
    );
    const result = await new AppleWebFlow(settings, window).signIn('n');
    expect(result).toEqual(
      ok({ idToken: 'tok', name: '', authorizationCode: 'c0de', redirectUri: settings.returnUrl }),
    );
  });

  it.each([
    {
      row: 'no user member (a later authorization)',
      answer: (s: string) => back({ id_token: 't', state: s }),
      name: '',
    },
    {
      row: 'a user member that is not JSON',
      answer: (s: string) => back({ id_token: 't', state: s, user: '{' }),
      name: '',
    },
  ])('$row gives an empty name', async ({ answer, name }) => {
    const window = new FakeWindow((q) => answer(q.get('state') ?? ''));
    const result = await new AppleWebFlow(settings, window).signIn('n');
    expect(result.ok && result.value.name).toBe(name);
  });

  it.each([
    { row: 'the window was closed', answer: () => fail('closed') },
    {
      row: 'Apple answered an error',
      answer: (s: string) => back({ error: 'user_cancelled_authorize', state: s }),
    },
    { row: 'the state is another sign-in’s', answer: () => back({ id_token: 't', state: 'other' }) },
    { row: 'no identity token', answer: (s: string) => back({ state: s }) },
    { row: 'no fragment at all', answer: () => ok('https://app.test/oauth-callback') },
  ])('$row: fails', async ({ answer }) => {
    const window = new FakeWindow((q) => answer(q.get('state') ?? ''));
    expect((await new AppleWebFlow(settings, window).signIn('n')).ok).toBe(false);
  });

  it('fails without opening anything when it is not set up', async () => {
    const window = new FakeWindow(() => back({}));
    expect((await new AppleWebFlow({ ...settings, clientId: '' }, window).signIn('n')).ok).toBe(false);
    expect(window.shown).toBeUndefined();
  });
});

describe("Apple's web flow when the phone ends the app while the browser is open", () => {
  /** A first run that opens the browser and is ended there; the answer that came back after it. */
  async function endedRun() {
    const prefs = new MemoryPreferenceStore();
    let state = '';
    const ended = new FakeWindow((q) => {
      state = q.get('state') ?? '';
      return new Promise<never>(() => {}) as unknown as Done<string>;
    });
    void new AppleWebFlow(settings, ended, new PreferencePendingAppleStore(prefs)).signIn(
      'hashed',
      'raw-nonce',
    );
    // The browser is open once the state is kept and the page shown.
    for (let i = 0; i < 20 && state === ''; i++) await Promise.resolve();
    const restarted = (launch: string | undefined) =>
      new AppleWebFlow(
        settings,
        Object.assign(new FakeWindow(() => fail('unused')), { launchReturn: () => Promise.resolve(launch) }),
        new PreferencePendingAppleStore(prefs),
      );
    const answer = (s: string) =>
      `app.fendrel://oauth-callback#${new URLSearchParams({ code: 'c', id_token: 'tok', state: s }).toString()}`;
    return { state: () => state, restarted, answer };
  }

  it('finishes the sign-in at the next start with the kept state and nonce, once', async () => {
    const run = await endedRun();
    const flow = run.restarted(run.answer(run.state()));
    expect(await flow.resumed()).toEqual(
      ok({
        identity: { idToken: 'tok', name: '', authorizationCode: 'c', redirectUri: settings.returnUrl },
        rawNonce: 'raw-nonce',
      }),
    );
    expect(await flow.resumed()).toBeUndefined();
  });

  it.each([
    {
      row: 'an answer for another sign-in',
      launch: (s: string) => s.replace(/state=[^&]+/, 'state=other'),
      ok: false,
    },
    { row: 'no return address started the app', launch: () => undefined, ok: undefined },
  ])('$row', async ({ launch, ok: expected }) => {
    const run = await endedRun();
    const result = await run.restarted(launch(run.answer(run.state()))).resumed();
    expect(result?.ok).toBe(expected);
  });

  it('an answer older than the kept sign-in may be is refused', async () => {
    const run = await endedRun();
    const later = Date.now() + PENDING_TTL_MS + 1000;
    const now = Date.now;
    Date.now = () => later;
    try {
      expect((await run.restarted(run.answer(run.state())).resumed())?.ok).toBe(false);
    } finally {
      Date.now = now;
    }
  });
});
