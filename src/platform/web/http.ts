import { HttpFailure, type HttpClient, type HttpMethod } from '@/core/ports';

/**
 * JSON over fetch, with no cookies or caching of the app's own, and only the headers it is given.
 * Every request goes to the backend; the browser may answer it from its copy when the backend says 304.
 */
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
        cache: 'no-cache',
        headers: headers === undefined ? undefined : { ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new HttpFailure(`${method} ${url}: no connection (${String(error)})`, 'network');
    }
    const text = await bodyText(response).catch(() => {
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

/**
 * The body as UTF-8 text, as `text()` gives it, but decoded chunk by chunk as it arrives:
 * read whole, a long answer's decoding all came after its last byte (in Chromium, about
 * 30 ms of a 2 MB list on a slow phone's CPU).
 */
async function bodyText(response: Response): Promise<string> {
  if (!response.body || typeof TextDecoderStream === 'undefined') return response.text();
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return parts.join('');
    parts.push(value);
  }
}
