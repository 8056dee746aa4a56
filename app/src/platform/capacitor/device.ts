import { Capacitor } from '@capacitor/core';
import type { Device, Platform } from '../ports';

/** Capacitor's platform; the native bridge is ready once `deviceready` has fired (or at once if it has). */
export class CapacitorDevice implements Device {
  private readonly readyPromise: Promise<void>;

  constructor(doc: Document = document) {
    this.readyPromise = new Promise((resolve) => {
      // Capacitor raises `deviceready` once after load; a late listener would wait forever.
      if (doc.readyState === 'complete') resolve();
      else doc.addEventListener('deviceready', () => resolve(), { once: true });
      window.addEventListener('load', () => resolve(), { once: true });
    });
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  platform(): Platform {
    const p = Capacitor.getPlatform();
    return p === 'ios' || p === 'android' ? p : 'web';
  }
}
