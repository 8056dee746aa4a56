import { App } from '@capacitor/app';
import type { AppState } from '../ports';
import { remover } from './plugin-listener';

export class CapacitorAppState implements AppState {
  async isActive(): Promise<boolean> {
    try {
      return (await App.getState()).isActive;
    } catch {
      return true;
    }
  }

  onActiveChange(handler: (active: boolean) => void): () => void {
    return remover(App.addListener('appStateChange', (s) => handler(s.isActive)));
  }
}
