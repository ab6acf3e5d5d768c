import { log } from './log';
import type { HttpClient, HttpMethod } from './ports';
import { idText } from './records';

/** The signed-in account's ID token, or null without one. */
export type IdTokenSource = () => Promise<string | null>;

/**
 * Reads through one shared service; no caching or retries of its own. Without a token
 * source (the default) it adds no headers either. With one (the verified mode) every
 * request carries the signed-in account's ID token, so the backend can check who asks.
 */
export class HttpApi {
  constructor(
    private readonly http: HttpClient,
    private readonly idToken: IdTokenSource | null = null,
  ) {}

  httpGet(url: string): Promise<unknown> {
    return this.send('GET', url);
  }

  /** Writes go straight to the platform's client with the record as a JSON body. */
  post(url: string, body: unknown): Promise<unknown> {
    return this.send('POST', url, body);
  }

  put(url: string, body: unknown): Promise<unknown> {
    return this.send('PUT', url, body);
  }

  private send(method: HttpMethod, url: string, body?: unknown): Promise<unknown> {
    if (this.idToken === null) {
      return body === undefined ? this.http.request(method, url) : this.http.request(method, url, body);
    }
    return this.sendVerified(this.idToken, method, url, body);
  }

  private async sendVerified(idToken: IdTokenSource, method: HttpMethod, url: string, body?: unknown) {
    let token: string | null = null;
    try {
      token = await idToken();
    } catch (error) {
      // The backend refuses what needs a member, and the caller's failure path applies.
      log.warn('no ID token for the request', error);
    }
    return token
      ? this.http.request(method, url, body, { Authorization: `Bearer ${token}` })
      : this.http.request(method, url, body);
  }
}

/** `base` + `path`, then each argument after "/", encoded so an id can never change the path. */
export function endpoint(base: string, path: string, ...args: unknown[]): string {
  return base + path + args.map((arg) => '/' + encodeURIComponent(idText(arg))).join('');
}
