import type { DeepLinkSource } from '@/core/ports';

/** In a browser the only incoming link is the address the app was started with. */
export class StartAddressLinks implements DeepLinkSource {
  constructor(private readonly startAddress: string) {}

  onUrl(handler: (url: string) => void): void {
    const url = new URL(this.startAddress);
    if (url.pathname === '/' && url.search === '') return;
    queueMicrotask(() => handler(this.startAddress));
  }
}
