/*
 * Checks that `logBlocks` gathers log lines into far fewer writes without losing or reordering
 * any. Numbered lines go through it into a real pino file stream, with a counter in between, and
 * the file is read back straight after `flushSync`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { logBlocks } from '../src/log-blocks.js';

const MIN_LENGTH = 4096;
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('log blocks', () => {
  it.each([
    ['ASCII lines', (i: number) => `{"msg":"request","n":${i}}\n`],
    // Three bytes a character: a block held back while stopping must still be written synchronously.
    ['lines of three-byte characters', (i: number) => `{"msg":"${'€'.repeat(40 + (i % 50))}","n":${i}}\n`],
  ])('write every line of %s to the file, in order, by the time flushSync returns', async (_, line) => {
    dir = mkdtempSync(path.join(tmpdir(), 'fendrel-log-'));
    const file = path.join(dir, 'log');
    const stream = pino.destination({ dest: file, sync: false, minLength: MIN_LENGTH, mkdir: true });
    // The stream opens its file asynchronously; waiting for `ready` means the final `flushSync`
    // has an open file to write to.
    await new Promise((ready) => stream.once('ready', ready));
    let writes = 0;
    // Stands between `logBlocks` and the stream to count the blocks handed on; both methods pass
    // straight through.
    const counted = {
      write: (data: string) => {
        writes += 1;
        return stream.write(data);
      },
      flushSync: () => stream.flushSync(),
    };
    const out = logBlocks(counted, MIN_LENGTH);
    const lines = Array.from({ length: 2000 }, (_, i) => line(i));
    for (const [i, l] of lines.entries()) {
      out.write(l);
      // Turns of the event loop between requests, so that the stream's own writes run meanwhile.
      if (i % 100 === 0) await new Promise((turn) => setImmediate(turn));
    }
    out.flushSync();

    expect(readFileSync(file, 'utf8')).toBe(lines.join(''));
    // Under 200 writes for 2,000 lines, so blocks must average more than ten lines.
    expect(writes).toBeLessThan(lines.length / 10);
    stream.destroy();
  });
});
