/*
 * Drives `PendingSignOut` with a memory secret store and an api that records each token before it
 * answers, so refused sends count too. Flipping `server.up` between calls decides whether a send
 * gets through. The stored list, `pending()` and the number of listener calls are then compared
 * with what was refused.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type Done } from '../platform/ports';
import { MemorySecretStore } from '../platform/memory/secret-store';
import { pendingSignOutSecretKey } from '../storage/login-store';
import { PendingSignOut } from './pending-sign-out';

/** A server that takes a sign-out only while `up`. */
function setup() {
  const secrets = new MemorySecretStore();
  const server = { up: false, sent: [] as string[] };
  const api = {
    signOut: (token: string): Promise<Done> => {
      server.sent.push(token);
      return Promise.resolve(server.up ? ok(undefined) : fail('offline'));
    },
  };
  return { secrets, server, signOut: new PendingSignOut({ secrets, api }) };
}

describe('a sign-out that cannot be sent now', () => {
  it('keeps every such token, each once, and sends them all at the next try that gets through', async () => {
    const s = setup();
    let told = 0;
    s.signOut.onPending(() => (told += 1));
    await s.signOut.signOut('tok-a');
    await s.signOut.signOut('tok-b');
    // The repeat finds its token already listed, so nothing is written, yet the listener is told
    // again: three refusals, three calls, two tokens.
    await s.signOut.signOut('tok-a');
    expect([JSON.parse(s.secrets.peek(pendingSignOutSecretKey) ?? '[]'), s.signOut.pending(), told]).toEqual([
      ['tok-a', 'tok-b'],
      true,
      3,
    ]);
    await s.signOut.retry();
    expect(s.signOut.pending()).toBe(true);
    s.server.up = true;
    await s.signOut.retry();
    expect(s.server.sent.slice(-2)).toEqual(['tok-a', 'tok-b']);
    // An emptied list is removed from the store, not kept as `[]`, hence undefined.
    expect([s.secrets.peek(pendingSignOutSecretKey), s.signOut.pending()]).toEqual([undefined, false]);
  });

  it('reads an unreadable list as nothing waiting, and sends nothing', async () => {
    const s = setup();
    s.secrets.put(pendingSignOutSecretKey, 'not json');
    await s.signOut.retry();
    expect([s.server.sent, s.signOut.pending()]).toEqual([[], false]);
  });
});
