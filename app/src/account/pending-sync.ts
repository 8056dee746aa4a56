import type { AppState, Network } from '../platform/ports';

/**
 * The waits between tries while something is still unsent and the app stays in front; the last one
 * repeats. A try that the network or the foreground brings starts the list again.
 */
export const SYNC_RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000] as const;

/** One kind of record the server may not have yet (the profile, the measurement days). */
export interface PendingWork {
  /** Sends what is pending, if anything; resolves when the try has ended, whatever its outcome. */
  retry(): Promise<void>;
  /** After a try: whether something is still unsent. */
  pending(): boolean;
  /** Tells the listener when something new could not be sent; returns its removal. */
  onPending(listener: () => void): () => void;
}

export interface PendingSyncDeps {
  network: Network;
  appState: AppState;
  work: readonly PendingWork[];
  delaysMs?: readonly number[];
}

/**
 * Sends what the server has not taken yet: at start, when the phone reports the network back, when the
 * app comes to the foreground, and while it stays in front, after growing waits. Nothing is shown.
 */
export class PendingSync {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private attempt = 0;
  private active = true;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly deps: PendingSyncDeps) {}

  /** Listens for the network, the foreground and new failures, and tries once now. Returns the stop. */
  start(): () => void {
    const stops = [
      this.deps.network.onOnline(() => void this.tryNow()),
      this.deps.appState.onActiveChange((active) => {
        this.active = active;
        if (active) void this.tryNow();
        else this.cancelTimer();
      }),
      ...this.deps.work.map((w) => w.onPending(() => this.scheduleIfIdle())),
    ];
    void this.deps.appState.isActive().then((active) => {
      this.active = active;
    });
    void this.tryNow();
    return () => {
      for (const stop of stops) stop();
      this.cancelTimer();
    };
  }

  /** A try at once, the waits starting over after it. */
  tryNow(): Promise<void> {
    this.attempt = 0;
    this.cancelTimer();
    return this.run();
  }

  private run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await Promise.all(this.deps.work.map((w) => w.retry()));
      } while (this.again);
    })().finally(() => {
      this.running = null;
      this.scheduleIfIdle();
    });
    return this.running;
  }

  /** The next try after the current wait, while something is pending and the app is in front. */
  private scheduleIfIdle(): void {
    if (this.timer !== undefined || this.running || !this.active) return;
    if (!this.deps.work.some((w) => w.pending())) {
      this.attempt = 0;
      return;
    }
    const delays = this.deps.delaysMs ?? SYNC_RETRY_DELAYS_MS;
    const wait = delays[Math.min(this.attempt, delays.length - 1)] ?? 0;
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.run();
    }, wait);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
