/*
 * Checks the push service against a mocked OneSignal module. The mock keeps each registered
 * listener under its event name, so a test can fire an event by calling the listener itself. The
 * mock is shared by all the tests, which is why they clear the initialize calls first.
 */
import { vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => {
  const listeners: Record<string, (event: unknown) => void> = {};
  return {
    listeners,
    OneSignal: {
      initialize: vi.fn(),
      Notifications: {
        addEventListener: vi.fn((name: string, listener: (event: unknown) => void) => (listeners[name] = listener)),
      },
      User: {
        getOnesignalId: vi.fn(async () => 'os-1'),
        pushSubscription: { getIdAsync: vi.fn(async () => 'token-1') },
      },
    },
  };
});
vi.mock('onesignal-cordova-plugin', () => ({ default: plugin.OneSignal }));

import { OneSignalPush } from './push';

const APP_ID = '6f1a1b2c-3d4e-4f50-8a6b-7c8d9e0f1a2b';

describe('OneSignalPush', () => {
  it.each(['android', 'ios'] as const)('on %s starts with the app id alone, as the plug-in takes it', async (os) => {
    plugin.OneSignal.initialize.mockClear();
    const opened: unknown[] = [];
    const push = new OneSignalPush();
    await push.initialize({ os, appId: APP_ID, onOpened: (data) => opened.push(data) });
    // Compares the whole call list, so a second call or an extra argument would fail.
    expect(plugin.OneSignal.initialize.mock.calls).toEqual([[APP_ID]]);

    const display = vi.fn();
    plugin.listeners.foregroundWillDisplay({ getNotification: () => ({ display }) });
    expect(display).toHaveBeenCalled();
    plugin.listeners.click({ notification: { additionalData: { id: '12' } } });
    expect(opened).toEqual([{ id: '12' }]);
    expect(await push.getIds()).toEqual({ userId: 'os-1', pushToken: 'token-1' });
  });

  it('starts nothing on another system', async () => {
    plugin.OneSignal.initialize.mockClear();
    const push = new OneSignalPush();
    await push.initialize({ os: 'web', appId: APP_ID, onOpened: () => {} });
    expect(plugin.OneSignal.initialize).not.toHaveBeenCalled();
    // Null because initialize returned before loading the plug-in.
    expect(await push.getIds()).toBeNull();
  });
});
