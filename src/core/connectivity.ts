import { HttpFailure, type HttpClient, type HttpMethod } from './ports';

/** Answers of a proxy or gateway whose backend is not there. */
const BACKEND_AWAY = new Set([502, 503, 504]);

/** A failure that says nothing got through: no network, or no backend behind it. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof HttpFailure && (error.kind === 'network' || BACKEND_AWAY.has(error.status ?? 0));
}

/**
 * Whether the backend can be reached, as the requests and the device's own network state
 * tell it: down from a request that got nothing back or the device going offline, up again
 * at the next answer of any kind or when the device is back online.
 */
export class Connectivity {
  private offline = false;
  private unreachable = false;
  private readonly listeners = new Set<(down: boolean) => void>();

  get down(): boolean {
    return this.offline || this.unreachable;
  }

  /** Told of each change, not of the current state. Returns the way to stop. */
  subscribe(listener: (down: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls `listener` each time the backend can be reached again. Returns the way to stop. */
  onRestored(listener: () => void): () => void {
    return this.subscribe((down) => {
      if (!down) listener();
    });
  }

  answered(): void {
    // An answer came through, whatever the device says of its network.
    this.update(false, false);
  }

  failed(error: unknown): void {
    // Any answer at all, even a refusal, shows the backend is there.
    this.update(this.offline && isUnreachable(error), isUnreachable(error));
  }

  networkChanged(online: boolean): void {
    // Back online, the next request is given its chance before anything is shown again.
    this.update(!online, online ? false : this.unreachable);
  }

  private update(offline: boolean, unreachable: boolean): void {
    const before = this.down;
    this.offline = offline;
    this.unreachable = unreachable;
    if (this.down === before) return;
    for (const listener of [...this.listeners]) listener(this.down);
  }
}

/** The backend's HTTP client, reporting each request's outcome to `connectivity`. */
export class ReportingHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly connectivity: Connectivity,
  ) {}

  async request(
    method: HttpMethod,
    url: string,
    body?: unknown,
    headers?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    try {
      const answer = await this.inner.request(method, url, body, headers);
      this.connectivity.answered();
      return answer;
    } catch (error) {
      this.connectivity.failed(error);
      throw error;
    }
  }
}
