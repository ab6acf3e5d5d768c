import type { PushService } from '@/core/ports';

/** Push is not started in a browser; the shell never initialises it there. */
export class NoPush implements PushService {
  async initialize(): Promise<void> {
    throw new Error('push notifications are only available in the installed app');
  }

  async getIds(): Promise<unknown> {
    return null;
  }
}
