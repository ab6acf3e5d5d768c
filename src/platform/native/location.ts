import { App } from '@capacitor/app';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { log } from '@/core/log';
import type { LocationPermission, Position, PositionService } from '@/core/ports';

// The plug-in's failure when the device's location services are switched off.
const LOCATION_SERVICES_OFF = 'OS-PLUG-GLOC-0007';

function isLocationOff(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === LOCATION_SERVICES_OFF || (typeof message === 'string' && /location services are not enabled/i.test(message));
}

/**
 * A read without a time limit. The plug-in has no value for "none" (left out, the
 * limit is its 10 s), so the longest its Android side reads as a number stands for it;
 * iOS takes no limit at all.
 */
export const NO_TIME_LIMIT_MS = 2_147_483_647;

export class CapacitorPositionService implements PositionService {
  async getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeoutMs?: number }): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options?.enableHighAccuracy,
      timeout: options?.timeoutMs ?? NO_TIME_LIMIT_MS,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

/**
 * Location permission through Capacitor Geolocation. The plug-in fails its permission
 * calls while the device's location is off, which is how "location_off" is told apart.
 * The state is looked at again whenever the app comes back to the front and every few
 * seconds while someone is waiting for it.
 */
export class CapacitorLocationPermission implements LocationPermission {
  readonly grantedStatus = 'granted';
  private readonly handlers = new Set<(state: string) => void>();
  private lastState: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private resumeListener: Promise<{ remove(): Promise<void> }> | null = null;

  async requestAuthorization(): Promise<string> {
    try {
      const status = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
      // Approximate location is enough to find the town.
      return status.location === 'granted' || status.coarseLocation === 'granted' ? 'granted' : status.location;
    } catch (error) {
      // Location off: the permission cannot be asked for now; the "location off" prompt follows.
      if (isLocationOff(error)) return this.grantedStatus;
      throw error;
    }
  }

  async isLocationAvailable(): Promise<boolean> {
    return (await this.state()) !== 'location_off';
  }

  onLocationStateChange(handler: (state: string) => void): () => void {
    this.handlers.add(handler);
    if (this.handlers.size === 1) this.startWatching();
    return () => {
      this.handlers.delete(handler);
      if (this.handlers.size === 0) this.stopWatching();
    };
  }

  /**
   * The device's location settings on Android. On iOS, the app's own settings page: the
   * only one Apple supports opening (the system's location page has no public address).
   * The watch above notices when location comes back.
   */
  async openLocationSettings(): Promise<void> {
    try {
      await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App });
    } catch (error) {
      log.warn('location settings not opened', error);
    }
  }

  private async state(): Promise<string> {
    try {
      const status = await Geolocation.checkPermissions();
      return status.location === 'granted' || status.coarseLocation === 'granted' ? 'location_on' : status.location;
    } catch (error) {
      if (isLocationOff(error)) return 'location_off';
      log.warn('location state', error);
      return 'location_off';
    }
  }

  private async check(): Promise<void> {
    const state = await this.state();
    if (state === this.lastState) return;
    this.lastState = state;
    for (const handler of [...this.handlers]) handler(state);
  }

  private readonly poll = (): void => {
    void this.check();
  };

  private startWatching(): void {
    this.lastState = null;
    this.timer = setInterval(this.poll, 2000);
    this.resumeListener = App.addListener('resume', this.poll);
  }

  private stopWatching(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const listener = this.resumeListener;
    this.resumeListener = null;
    listener?.then((handle) => handle.remove()).catch((error: unknown) => log.warn('resume listener', error));
  }
}
