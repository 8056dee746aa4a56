import type { PluginListenerHandle } from '@capacitor/core';

/** Capacitor hands out listener handles asynchronously; the port hands out a plain remover. */
export function remover(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}
