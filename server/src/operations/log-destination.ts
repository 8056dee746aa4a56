import { write, writeSync } from 'node:fs';
import { Counter } from 'prom-client';
import type { Registry } from 'prom-client';

export interface LogDestination {
  /** One log line, buffered; written once the buffer holds `minLength` characters. */
  write(line: string): boolean;
  /** Writes out what is buffered before the process exits, within `flushBoundMs`. */
  flushSync(): void;
  /** Lines given up: the reader had gone (EPIPE and the like), or stayed full past the bounds. */
  readonly dropped: number;
}

export interface LogDestinationOptions {
  /** Characters gathered before a write; 0 writes each line at once. */
  minLength?: number;
  /** The longest the flush at exit waits for a reader that is slow (EAGAIN); the rest is dropped. */
  flushBoundMs?: number;
  /** Past this many characters waiting for a slow reader, new lines are dropped rather than kept. */
  maxBuffered?: number;
}

const RETRY_MS = 10;
const pause = new Int32Array(new SharedArrayBuffer(4));

const isBusy = (err: NodeJS.ErrnoException): boolean => err.code === 'EAGAIN' || err.code === 'EBUSY';

/**
 * The log's output on a file descriptor, written in blocks. A write that fails for good (a reader that has
 * gone: EPIPE, a closed descriptor) drops the lines and every later one, counted in `dropped`, and the
 * process goes on; nothing here waits without a bound or throws, so no exit path can hang on the log.
 */
export function logDestination(fd: number, options: LogDestinationOptions = {}): LogDestination {
  const minLength = options.minLength ?? 4096;
  const flushBoundMs = options.flushBoundMs ?? 1000;
  const maxBuffered = options.maxBuffered ?? 16 * 1024 * 1024;
  let buffered = '';
  let bufferedLines = 0;
  /** The block being written asynchronously, and how many lines it holds. */
  let inFlight: Buffer | null = null;
  let inFlightLines = 0;
  let broken = false;
  let dropped = 0;

  const giveUp = (): void => {
    broken = true;
    dropped += bufferedLines + inFlightLines;
    buffered = '';
    bufferedLines = 0;
    inFlight = null;
    inFlightLines = 0;
  };

  const writeNext = (): void => {
    if (broken || inFlight !== null || buffered.length < Math.max(minLength, 1)) return;
    inFlight = Buffer.from(buffered);
    inFlightLines = bufferedLines;
    buffered = '';
    bufferedLines = 0;
    writeInFlight();
  };

  const writeInFlight = (): void => {
    const block = inFlight;
    if (block === null) return;
    write(fd, block, 0, block.length, null, (err, written) => {
      // Given up meanwhile (a failed flush at exit, say): the block is already counted.
      if (inFlight !== block) return;
      if (err) {
        if (isBusy(err)) setTimeout(writeInFlight, RETRY_MS).unref();
        else giveUp();
        return;
      }
      if (written < block.length) {
        inFlight = block.subarray(written);
        writeInFlight();
        return;
      }
      inFlight = null;
      inFlightLines = 0;
      writeNext();
    });
  };

  return {
    write(line: string): boolean {
      if (broken || buffered.length > maxBuffered) {
        dropped++;
        return true;
      }
      buffered += line;
      bufferedLines++;
      writeNext();
      return true;
    },
    flushSync(): void {
      if (broken) return;
      // A block still in flight is written by its own callback or lost with the process; this writes the rest.
      let rest = Buffer.from(buffered);
      const lines = bufferedLines;
      buffered = '';
      bufferedLines = 0;
      const deadline = Date.now() + flushBoundMs;
      while (rest.length > 0) {
        try {
          rest = rest.subarray(writeSync(fd, rest));
        } catch (err) {
          if (isBusy(err as NodeJS.ErrnoException) && Date.now() < deadline) {
            Atomics.wait(pause, 0, 0, RETRY_MS);
            continue;
          }
          dropped += lines;
          if (!isBusy(err as NodeJS.ErrnoException)) giveUp();
          return;
        }
      }
    },
    get dropped(): number {
      return dropped;
    },
  };
}

/**
 * Node's own standard streams (a warning, the cluster's messages) report a reader that has gone as an
 * 'error' event, which unheard would end the process: each such failure is counted as a dropped line.
 * Opening them also puts a pipe's descriptor in non-blocking mode, so a reader that has stalled meets the
 * destination's writes as EAGAIN, which it bounds, rather than as a write that never returns.
 */
export function keepStandardStreamsOnError(onDropped: () => void): void {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', onDropped);
  }
}

/** `log_lines_dropped_total` in a registry, read from the destinations at each scrape. */
export function countDroppedLines(registry: Registry, dropped: () => number): void {
  new Counter({
    name: 'log_lines_dropped_total',
    help: 'Log lines given up because the log reader had gone or stayed full.',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(dropped());
    },
  });
}
