import type { AppState } from '../ports';

/** A browser tab is in front while it is visible. */
export class PageAppState implements AppState {
  constructor(private readonly doc: Document) {}

  isActive(): Promise<boolean> {
    return Promise.resolve(this.doc.visibilityState === 'visible');
  }

  onActiveChange(handler: (active: boolean) => void): () => void {
    const listener = (): void => handler(this.doc.visibilityState === 'visible');
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }
}
