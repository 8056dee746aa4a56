import { describe, expect, it } from 'vitest';
import { batched } from '../src/db/batch.js';

describe('batched calls', () => {
  it('hands the calls of one turn over together, answers each its own result, and starts afresh after', async () => {
    const runs: number[][] = [];
    const double = batched((calls: number[]) => {
      runs.push(calls);
      return calls.map((c) => c * 2);
    });
    expect(await Promise.all([double(1), double(2), double(3)])).toEqual([2, 4, 6]);
    expect(await double(4)).toBe(8);
    expect(runs).toEqual([[1, 2, 3], [4]]);
  });

  it.each([
    {
      how: 'throws',
      run: (): number[] => {
        throw new Error('locked');
      },
    },
    { how: 'rejects', run: (): Promise<number[]> => Promise.reject(new Error('locked')) },
  ])('fails every call of the batch when the run $how, and the next batch runs again', async ({ run }) => {
    let failing = true;
    const call = batched((calls: number[]) => (failing ? run() : calls));
    const first = await Promise.allSettled([call(1), call(2)]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    failing = false;
    expect(await call(3)).toBe(3);
  });
});
