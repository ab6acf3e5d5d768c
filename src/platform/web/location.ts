import type { LocationPermission, Position, PositionService } from '@/core/ports';

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

type Probe = 'on' | 'off' | 'denied';

/** A geolocation failure as an Error, keeping the browser's code. */
export class GeolocationFailure extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'GeolocationFailure';
  }
}

function currentPosition(geolocation: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geolocation.getCurrentPosition(resolve, (error) => reject(new GeolocationFailure(error.message, error.code)), options),
  );
}

// A position up to a minute old still finds the town and the route's start; without it a
// fresh fix can keep a page waiting (Chromium, for one, may never answer a second request).
const POSITION_MAX_AGE_MS = 60_000;
const POSITION_TIMEOUT_MS = 30_000;

/** The browser's Geolocation API. */
export class BrowserPositionService implements PositionService {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  async getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeoutMs?: number }): Promise<Position> {
    if (!this.geolocation) throw new GeolocationFailure('no geolocation in this browser', POSITION_UNAVAILABLE);
    const position = await currentPosition(this.geolocation, {
      enableHighAccuracy: options?.enableHighAccuracy ?? false,
      timeout: options?.timeoutMs ?? POSITION_TIMEOUT_MS,
      maximumAge: POSITION_MAX_AGE_MS,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}

/**
 * Location permission in a browser: the Permissions API for the status, a position
 * request to ask for it and to tell whether location works ("location_off" when the
 * browser has no position source). A browser has no location settings; opening them
 * asks for the position again, which lets the browser prompt.
 */
export class BrowserLocationPermission implements LocationPermission {
  readonly grantedStatus = 'granted';
  private readonly handlers = new Set<(state: string) => void>();
  private watched: PermissionStatus | null = null;
  private lastProbe: { at: number; result: Promise<Probe> } | null = null;

  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
    private readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
    private readonly now: () => number = Date.now,
  ) {}

  async requestAuthorization(): Promise<string> {
    const state = await this.permissionState();
    if (state === 'granted' || state === 'denied') return state;
    // "prompt" (or no Permissions API): asking for a position is how a page asks for the permission.
    const probe = await this.probe();
    return probe === 'denied' ? 'denied' : 'granted';
  }

  async isLocationAvailable(): Promise<boolean> {
    return (await this.probe()) === 'on';
  }

  onLocationStateChange(handler: (state: string) => void): () => void {
    this.handlers.add(handler);
    if (this.handlers.size === 1) this.startWatching();
    return () => {
      this.handlers.delete(handler);
      if (this.handlers.size === 0) this.stopWatching();
    };
  }

  async openLocationSettings(): Promise<void> {
    this.lastProbe = null;
    await this.reportState();
  }

  private async permissionState(): Promise<PermissionState | null> {
    if (!this.permissions) return null;
    try {
      return (await this.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }

  /** One position request serves the calls made close together. */
  private probe(): Promise<Probe> {
    const now = this.now();
    if (this.lastProbe && now - this.lastProbe.at < 2000) return this.lastProbe.result;
    const result = this.geolocation
      ? currentPosition(this.geolocation, { maximumAge: POSITION_MAX_AGE_MS, timeout: 15_000 }).then(
          (): Probe => 'on',
          (error: GeolocationFailure): Probe =>
            error.code === PERMISSION_DENIED ? 'denied' : error.code === POSITION_UNAVAILABLE ? 'off' : 'on',
        )
      : Promise.resolve<Probe>('off');
    this.lastProbe = { at: now, result };
    return result;
  }

  private async reportState(): Promise<void> {
    const probe = await this.probe();
    const state = probe === 'on' ? 'location_on' : probe === 'off' ? 'location_off' : 'denied';
    for (const handler of [...this.handlers]) handler(state);
  }

  private readonly onChange = (): void => {
    this.lastProbe = null;
    void this.reportState();
  };

  private startWatching(): void {
    this.events?.addEventListener('focus', this.onChange);
    if (!this.permissions) return;
    this.permissions.query({ name: 'geolocation' }).then(
      (status) => {
        if (this.handlers.size === 0) return;
        this.watched = status;
        status.addEventListener('change', this.onChange);
      },
      () => undefined,
    );
  }

  private stopWatching(): void {
    this.events?.removeEventListener('focus', this.onChange);
    this.watched?.removeEventListener('change', this.onChange);
    this.watched = null;
  }
}
