import { done, type Done, type Keyboard } from '../ports';

/** Test keyboard: records the start-up calls; `show` and `hide` play the open and close events. */
export class MemoryKeyboard implements Keyboard {
  readonly calls: Array<'hideAccessoryBar' | 'disableScroll'> = [];
  private readonly shown = new Set<() => void>();
  private readonly hidden = new Set<() => void>();

  hideAccessoryBar(): Promise<Done> {
    this.calls.push('hideAccessoryBar');
    return Promise.resolve(done);
  }

  disableScroll(): Promise<Done> {
    this.calls.push('disableScroll');
    return Promise.resolve(done);
  }

  onShow(handler: () => void): () => void {
    this.shown.add(handler);
    return () => this.shown.delete(handler);
  }

  onHide(handler: () => void): () => void {
    this.hidden.add(handler);
    return () => this.hidden.delete(handler);
  }

  /** Test hook: the on-screen keyboard opens. */
  show(): void {
    for (const h of [...this.shown]) h();
  }

  /** Test hook: the on-screen keyboard closes. */
  hide(): void {
    for (const h of [...this.hidden]) h();
  }
}
