/** The file stream the blocks go on to: pino's (sonic-boom), which writes once it holds `minLength` bytes. */
export interface BlockStream {
  write(data: string): unknown;
  /** Writes out what it holds, synchronously. */
  flushSync(): void;
}

export interface LogBlocks {
  write(line: string): void;
  /** Everything written so far, out to the file before this returns. */
  flushSync(): void;
}

/**
 * Log lines handed to the file stream in blocks rather than one by one. On each write, sonic-boom measures
 * the bytes of all it holds (a string it joins line by line), which at a line per request cost a request
 * more than making its line; handed a block of lines at once, it measures once per block.
 *
 * A block is at most `minLength / 3` characters, so that, whatever its characters' UTF-8 length, a block
 * handed over while stopping stays below the stream's `minLength` and is written by `flushSync` itself.
 */
export function logBlocks(out: BlockStream, minLength: number): LogBlocks {
  const blockChars = Math.max(1, Math.floor(minLength / 3));
  let lines: string[] = [];
  let chars = 0;
  const handOver = (): void => {
    if (lines.length === 0) return;
    const block = lines.length === 1 ? lines[0]! : lines.join('');
    lines = [];
    chars = 0;
    out.write(block);
  };
  return {
    write(line) {
      lines.push(line);
      chars += line.length;
      if (chars >= blockChars) handOver();
    },
    flushSync() {
      // What the stream holds first, so that the last block is below its threshold when handed over.
      out.flushSync();
      handOver();
      out.flushSync();
    },
  };
}
