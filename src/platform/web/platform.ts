import type { OperatingSystem, Platform, PlatformKind } from '@/core/ports';

/**
 * What Capacitor's native bridge puts on the page before any script of ours runs; a
 * browser has none. Read from there, a browser build needs no Capacitor runtime at start.
 */
export interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

const bridgeOfThisPage = () => (globalThis as { Capacitor?: NativeBridge }).Capacitor;

export class CapacitorPlatform implements Platform {
  readonly kind: PlatformKind;
  readonly os: OperatingSystem;

  constructor(bridge: NativeBridge | undefined = bridgeOfThisPage()) {
    const native = bridge?.isNativePlatform?.() === true;
    const name = native ? bridge?.getPlatform?.() : 'web';
    this.kind = native ? 'app' : 'browser';
    this.os = name === 'android' || name === 'ios' ? name : 'web';
  }

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
