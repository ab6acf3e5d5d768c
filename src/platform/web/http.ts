import { HttpFailure, type HttpClient, type HttpMethod } from '@/core/ports';

/** JSON over fetch, with no cookies or caching of the app's own, and only the headers it is given. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async request(
    method: HttpMethod,
    url: string,
    body?: unknown,
    extra?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    const headers = body === undefined ? extra : { 'Content-Type': 'application/json', ...extra };
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method,
        credentials: 'omit',
        cache: 'no-store',
        headers: headers === undefined ? undefined : { ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new HttpFailure(`${method} ${url}: no connection (${String(error)})`, 'network');
    }
    const text = await response.text().catch(() => {
      throw new HttpFailure(`${method} ${url}: body not read`, 'network', response.status);
    });
    if (!response.ok) throw new HttpFailure(`${method} ${url}: status ${response.status}`, 'status', response.status);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HttpFailure(`${method} ${url}: body is not JSON`, 'parse', response.status);
    }
  }
}
