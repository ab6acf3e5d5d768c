import { Capacitor } from '@capacitor/core';
import type { OperatingSystem, Platform } from '@/core/ports';

export class CapacitorPlatform implements Platform {
  readonly kind = Capacitor.isNativePlatform() ? ('app' as const) : ('browser' as const);
  readonly os: OperatingSystem = (() => {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  })();

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
