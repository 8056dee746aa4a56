import { describe, expect, it } from 'vitest';
import { ok } from './ports';
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('starts each operation only after the one issued before it has completed', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    let release = (): void => undefined;
    const first = queue.run(
      () =>
        new Promise<string>((resolve) => {
          events.push('first starts');
          release = () => {
            events.push('first ends');
            resolve('a');
          };
        }),
    );
    const second = queue.run(() => {
      events.push('second runs');
      return 'b';
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['first starts']);
    release();
    expect(await Promise.all([first, second])).toEqual(['a', 'b']);
    expect(events).toEqual(['first starts', 'first ends', 'second runs']);
  });

  it('goes on after a rejection, which reaches only its own caller', async () => {
    const queue = new SerialQueue();
    const failed = queue.run(() => Promise.reject(new Error('boom')));
    const after = queue.run(() => 'next');
    await expect(failed).rejects.toThrow('boom');
    expect(await after).toBe('next');
  });

  it.each([
    [
      'a throw',
      (): never => {
        throw new Error('quota exceeded');
      },
      'quota exceeded',
    ],
    ['a rejection', () => Promise.reject(new Error('bridge gone')), 'bridge gone'],
  ])('runDone turns %s into a failure', async (_name, op, error) => {
    const queue = new SerialQueue();
    expect(await queue.runDone(op, 'storage unavailable')).toEqual({ ok: false, error });
    expect(await queue.runDone(() => ok(3), 'storage unavailable')).toEqual(ok(3));
  });
});
