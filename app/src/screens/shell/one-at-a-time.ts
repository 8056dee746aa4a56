/**
 * One run of a flow at a time: a start while one is running is ignored, so a double tap on a button
 * that signs in, sends or signs out starts it once.
 */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run(flow: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await flow();
    } finally {
      this.running = false;
    }
  }
}
