import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export interface HeapJudgeOptions {
  /** The fewest milliseconds between two collections this asks for. */
  minCollectIntervalMs: number;
  heapUsed?: () => number;
  /** A full collection, run synchronously. */
  collect?: () => void;
  now?: () => number;
}

let fullCollection: (() => void) | null = null;

/** V8's own full collection; the flag only makes `gc` reachable, it changes nothing else. */
function collectGarbage(): void {
  if (!fullCollection) {
    const exposed = (globalThis as { gc?: () => void }).gc;
    if (exposed) fullCollection = exposed;
    else {
      setFlagsFromString('--expose-gc');
      fullCollection = runInNewContext('gc') as () => void;
    }
  }
  fullCollection();
}

/**
 * Whether the heap is over its bound, judged on what survives a collection: garbage not yet collected
 * after a load would otherwise keep the server shedding long after the load ended, V8 having no reason to
 * collect an idle heap. A reading over the bound asks for a full collection (at most once per interval)
 * and the heap is judged on what is left; a reading under it clears the judgement at once.
 */
export function heapJudge(boundBytes: number, options: HeapJudgeOptions): { sample(): boolean } {
  const heapUsed = options.heapUsed ?? (() => process.memoryUsage().heapUsed);
  const collect = options.collect ?? collectGarbage;
  const now = options.now ?? Date.now;
  let over = false;
  let collectedAt = -Infinity;
  return {
    sample(): boolean {
      if (heapUsed() <= boundBytes) over = false;
      else if (now() - collectedAt >= options.minCollectIntervalMs) {
        collect();
        collectedAt = now();
        over = heapUsed() > boundBytes;
      }
      return over;
    },
  };
}
