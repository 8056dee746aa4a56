// Bad input, abusive clients and malformed HTTP: each is answered in the one error shape, none costs a 500.
import { connect } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseKinds, getUser, post, providerToken, signUp, useTestServer } from './helpers.js';

const SIGN_UP = '/api/v1/sign-up';
/**
 * Any text will do as the message, but compared with toEqual a further member in the body would
 * still fail.
 */
const errorShape = { status: 0, message: expect.any(String) as string };

/** A sign-up body as JSON text, so that a lone surrogate escape reaches the server unchanged. */
const rawSignUp = (members: Record<string, string | undefined>): string =>
  `{"role_id":1,"social_type":2,${Object.entries(members)
    .map(([k, v]) => `"${k}":"${v}"`)
    .join(',')}}`;

describe.each(databaseKinds)('texts on $name', (kind) => {
  const server = useTestServer(kind);

  it.each([
    { where: 'access_token', members: { social_id: 'a@example.com', name: 'A', access_token: '\\ud800' } },
    { where: 'name', members: { social_id: 'a@example.com', name: 'A\\udfff', access_token: 't' } },
    { where: 'social_id', members: { social_id: 'a\\ud83d@example.com', name: 'A', access_token: 't' } },
    { where: 'a member name', members: { social_id: 'a@example.com', name: 'A', '\\ud800': 'x' } },
  ])('refuses a lone surrogate in $where with a 400 and stores nothing', async ({ members }) => {
    const res = await post(server.app, SIGN_UP, rawSignUp(members));
    expect(res).toEqual({
      status: 400,
      body: { status: 0, message: 'The request body is not well-formed Unicode text.' },
    });
    // The table starts out empty, so any row at all would mean that part of a refused sign-up was
    // kept.
    expect(await server.app.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });

  it('never puts a lone surrogate into a provider address', async () => {
    for (const type of [1, 2]) {
      // Asks the verifier directly, because over HTTP the body check would refuse first.
      // encodeURIComponent throws on a lone surrogate, so an answer of 401 also shows that no
      // exception escaped.
      expect(await server.app.verifier.verify(type, 'ok\ud800')).toMatchObject({ ok: false, status: 401 });
    }
  });

  // Tab, line feed and carriage return each become a space, so "\r\n" leaves two. The other
  // control characters vanish: the escape character goes, while the "[31m" after it is printable
  // and stays.
  it.each([
    { sent: 'Nul\u0000Name', stored: 'NulName' },
    { sent: 'Tab\tand\nline', stored: 'Tab and line' },
    { sent: '\u0007Bell\u001b[31m\u007f', stored: 'Bell[31m' },
    { sent: 'Ann\r\nLee\u0000', stored: 'Ann  Lee' },
  ])('stores $sent without control characters, the same on both databases', async ({ sent, stored }) => {
    // The provider's name is the one kept; a provider passes on whatever its user typed.
    const fromProvider = await providerToken(server.idp, 'google', 'p@example.com', sent);
    const first = await post(server.app, SIGN_UP, {
      role_id: 1,
      social_type: 2,
      social_id: 'p@example.com',
      name: 'ignored',
      access_token: fromProvider,
    });
    // The reply and the stored row are both checked, so cleaning the name only on its way out
    // would not pass. PostgreSQL cannot store a NUL in text at all, while SQLite can.
    expect([first.status, first.body.result?.user.name]).toEqual([200, stored]);

    const row = await server.app.db.selectFrom('users').select('name').executeTakeFirstOrThrow();
    expect(row.name).toBe(stored);
  });
});

describe('sign-up limit', () => {
  const server = useTestServer(databaseKinds[0]!, {
    per: 'block',
    overrides: () => ({ signUpLimit: { max: 3, windowMs: 60_000 } }),
  });

  it('answers 429 in the error shape past the limit of an address; other addresses and requests go on', async () => {
    // The bad token earns a 401, so the test also shows that failed attempts count towards the
    // limit. remoteAddress sets the client address the server sees for an injected request.
    const attempt = (remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: SIGN_UP,
        remoteAddress,
        payload: { role_id: 1, social_type: 2, social_id: 'x@example.com', name: 'X', access_token: 'bad' },
      });
    const statuses: number[] = [];
    // Sent one after another, so the order is certain: with a maximum of 3, attempts one to three
    // reach the token check and four and five are turned away.
    for (let i = 0; i < 5; i++) statuses.push((await attempt('10.0.0.1')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    const refused = await attempt('10.0.0.1');
    expect(refused.json()).toEqual({
      status: 0,
      message: expect.stringMatching(/^Too many attempts/) as string,
    });
    // Each address has its own count, so this one gets the token's 401 and not a 429.
    expect((await attempt('10.0.0.2')).statusCode).toBe(401);
    expect((await signUp(server.app, server.idp, 'busy@example.com')).reply.status).toBe(200);
    // The set reduces 200 replies to their distinct statuses, so a single 429 among them would
    // show. The limit must cover sign-ups only.
    const many = await Promise.all(Array.from({ length: 200 }, () => getUser(server.app, 'unknown')));
    expect(new Set(many.map((r) => r.status))).toEqual(new Set([401]));
  });
});

describe.each([
  { setting: 'off', trustProxy: undefined, keyedOnForwarded: false },
  { setting: 'one hop', trustProxy: 1, keyedOnForwarded: true },
  { setting: "the proxy's address", trustProxy: ['10.0.0.0/8'], keyedOnForwarded: true },
])('sign-up limit with TRUST_PROXY $setting', ({ trustProxy, keyedOnForwarded }) => {
  const server = useTestServer(databaseKinds[0]!, {
    per: 'block',
    // When the row has no value the key is left out altogether, so the override does not touch the
    // setting.
    overrides: () => ({
      signUpLimit: { max: 2, windowMs: 60_000 },
      ...(trustProxy === undefined ? {} : { trustProxy }),
    }),
  });

  it(
    keyedOnForwarded ? 'keys on the forwarded client' : 'ignores a forwarded address, forged or not',
    async () => {
      const attempt = (forwardedFor: string) =>
        server.app.inject({
          method: 'POST',
          url: SIGN_UP,
          remoteAddress: '10.0.0.9',
          headers: { 'x-forwarded-for': forwardedFor },
          payload: { role_id: 1, social_type: 2, social_id: 'x@example.com', name: 'X', access_token: 'bad' },
        });
      const statuses: number[] = [];
      // Each "client" is one the proxy says it forwards; a client forging the header picks a new one each time.
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.1', '203.0.113.1'])
        statuses.push((await attempt(client)).statusCode);
      expect(statuses).toEqual(keyedOnForwarded ? [401, 401, 401, 401, 429] : [401, 401, 429, 429, 429]);
    },
  );
});

/** Sends raw bytes and reads the whole answer until the server closes, or gives up after `waitMs`. */
function rawExchange(port: number, bytes: string, waitMs = 3000): Promise<string> {
  // Never rejects: a refused or broken connection yields whatever arrived, possibly '', and the
  // caller's expectation shows it.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // On giving up, destroy() also leads to a close event; its second resolve has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(answer);
    }, waitMs);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A socket error without a listener would be thrown and end the run. The close event follows
    // it and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.write(bytes);
  });
}

const parseAnswer = (answer: string): { code: number; type: string; body: unknown; nosniff: boolean } => {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  // Anything that does not begin as an HTTP/1.1 response, an empty answer included, gives code 0,
  // which matches no expected status.
  const code = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
  const type = /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '';
  const nosniff = /x-content-type-options: nosniff/i.test(head);
  let parsed: unknown = body;
  try {
    parsed = JSON.parse(body);
  } catch {
    // left as text; the expectation shows it
  }
  return { code, type, body: parsed, nosniff };
};

describe('over HTTP', () => {
  let port = 0;
  // Short, so that the time limits run out within a test. The others derive from it: 2000 ms for
  // the connection and 500 ms for keep-alive.
  const requestMs = 1000;

  const server = useTestServer(databaseKinds[0]!, {
    per: 'block',
    overrides: () => ({
      timeouts: { requestMs, connectionMs: 2 * requestMs, keepAliveMs: requestMs / 2 },
      // The trickling sign-ups below must meet the time limit, not this one.
      signUpLimit: { max: 10_000, windowMs: 60_000 },
    }),
  });
  beforeAll(async () => {
    // Raw sockets need a real listener, unlike injected requests. Port 0 has the system pick a
    // free one, so test files running side by side do not collide.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // address() may also be a string or null, hence the narrowing before the port is read.
    const address = server.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  // Rows that get as far as a normal response ask for "Connection: close", so that rawExchange
  // ends with the answer instead of waiting. The first ones fail in Node's HTTP parser, before any
  // route runs, and must still come out in the same shape.
  it.each([
    { case: 'a malformed request line', bytes: 'HELLO\r\n\r\n', code: 400 },
    { case: 'a malformed header', bytes: 'GET /healthz HTTP/1.1\r\nHost: x\r\nno colon\r\n\r\n', code: 400 },
    {
      case: 'headers over the limit',
      bytes: `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      code: 431,
    },
    {
      case: 'a CORS preflight without its method',
      bytes:
        'OPTIONS /api/v1/get-user HTTP/1.1\r\nHost: x\r\nOrigin: http://127.0.0.1:8100\r\nConnection: close\r\n\r\n',
      code: 400,
    },
    {
      case: 'no Host header',
      bytes: 'OPTIONS /api/v1/get-user HTTP/1.1\r\nConnection: close\r\n\r\n',
      code: 400,
    },
    {
      case: 'an address that does not decode',
      bytes: 'GET /api/v1/%ED%A0%80 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      code: 400,
    },
    {
      case: 'an unknown method',
      bytes: 'DELETE /api/v1/get-user HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      code: 404,
    },
    {
      case: 'a body of another type',
      bytes: `POST ${SIGN_UP} HTTP/1.1\r\nHost: x\r\nContent-Type: application/xml\r\nContent-Length: 2\r\nConnection: close\r\n\r\nhi`,
      code: 415,
    },
    {
      case: 'a body over the limit',
      bytes: `POST ${SIGN_UP} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 20000\r\nConnection: close\r\n\r\n${' '.repeat(20_000)}`,
      code: 413,
    },
  ])('answers $case with $code in the error shape', async ({ bytes, code }) => {
    const answer = parseAnswer(await rawExchange(port, bytes));
    // The nosniff header is part of the comparison, so even errors raised before routing have to
    // carry it.
    expect(answer).toEqual({
      code,
      type: expect.stringMatching(/^application\/json/) as string,
      body: errorShape,
      nosniff: true,
    });
  });

  it('closes trickling connections within the request time limit while answering others', async () => {
    const trickle = (i: number): Promise<{ closedAfterMs: number; answer: string }> =>
      new Promise((resolve) => {
        const started = Date.now();
        const socket = connect(port, '127.0.0.1');
        let answer = '';
        // Half trickle their headers, half their body; none ever finishes.
        const head =
          i % 2 === 0
            ? 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: '
            : `POST ${SIGN_UP} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`;
        // The server closes while bytes are still being sent, so a reset is expected here;
        // unhandled, it would end the run.
        socket.on('error', () => undefined);
        socket.on('data', (chunk) => (answer += chunk.toString()));
        socket.write(head);
        // A byte every 100 ms keeps the connection from ever being idle, so only a limit on the
        // whole request can end it. The announced 1000-byte body would take about 100 seconds at
        // this pace.
        const drip = setInterval(() => socket.write('a'), 100);
        // A bound far above the limit, so a connection left open fails the test rather than hanging it.
        const giveUp = setTimeout(() => socket.destroy(), 8 * requestMs);
        // Both timers must be stopped here, or the drip would go on writing to a closed socket.
        socket.on('close', () => {
          clearInterval(drip);
          clearTimeout(giveUp);
          resolve({ closedAfterMs: Date.now() - started, answer });
        });
      });

    const slow = Array.from({ length: 200 }, (_, i) => trickle(i));
    const meanwhile: number[] = [];
    // Five requests 100 ms apart fall mostly within the first half second, while the 200 slow
    // connections are still under their limit of 1000 ms.
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`http://127.0.0.1:${port}/healthz`);
      meanwhile.push(res.status);
      await new Promise((r) => setTimeout(r, 100));
    }
    const closed = await Promise.all(slow);

    expect(meanwhile).toEqual([200, 200, 200, 200, 200]);
    // Node checks the limit on a timer of a quarter of it, so a connection lives up to about 1.25 limits.
    const late = closed.filter((c) => c.closedAfterMs > 3 * requestMs);
    // Comparing the list with [] makes a failure print the connections that were late. The bound
    // of 3000 ms leaves slack for a busy machine.
    expect(late).toEqual([]);
    for (const { answer } of closed) {
      // An empty answer is accepted because a reset can discard the response before the client
      // reads it; one that did arrive must be the 408.
      if (answer !== '') expect(parseAnswer(answer)).toMatchObject({ code: 408, body: errorShape });
    }
  });

  it('closes an idle kept-alive connection after its limit', async () => {
    const started = Date.now();
    // HTTP/1.1 keeps a connection open unless told otherwise, so after the answer this one sits
    // idle and the server has to close it. The wait of 8000 ms exceeds the 4000 ms bound below, so
    // a connection left open fails that check, though its answer is still 200.
    const answer = await rawExchange(port, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', 8 * requestMs);
    expect(parseAnswer(answer).code).toBe(200);
    expect(Date.now() - started).toBeLessThan(4 * requestMs);
  });
});
