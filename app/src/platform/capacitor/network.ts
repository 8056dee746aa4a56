import { Network as NetworkPlugin } from '@capacitor/network';
import type { Network } from '../ports';
import { remover } from './plugin-listener';

export class CapacitorNetwork implements Network {
  async isConnected(): Promise<boolean> {
    try {
      return (await NetworkPlugin.getStatus()).connected;
    } catch {
      // The status cannot be read: let the request itself find out.
      return true;
    }
  }

  onOnline(handler: () => void): () => void {
    return remover(NetworkPlugin.addListener('networkStatusChange', (s) => s.connected && handler()));
  }

  onOffline(handler: () => void): () => void {
    return remover(NetworkPlugin.addListener('networkStatusChange', (s) => !s.connected && handler()));
  }
}
