import type { HttpClient } from './ports';

/** Reads through one shared service; no headers, caching or retries of its own. */
export class HttpApi {
  constructor(private readonly http: HttpClient) {}

  httpGet(url: string): Promise<unknown> {
    return this.http.request('GET', url);
  }

  /** Writes go straight to the platform's client with the record as a JSON body. */
  post(url: string, body: unknown): Promise<unknown> {
    return this.http.request('POST', url, body);
  }

  put(url: string, body: unknown): Promise<unknown> {
    return this.http.request('PUT', url, body);
  }
}

/** `base` + `path`, then each argument after "/", encoded so an id can never change the path. */
export function endpoint(base: string, path: string, ...args: unknown[]): string {
  return base + path + args.map((arg) => '/' + encodeURIComponent(String(arg))).join('');
}
