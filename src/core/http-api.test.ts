import { vi } from 'vitest';
import type { HttpClient } from './ports';
import { HttpApi, type IdTokenSource } from './http-api';
import { log } from './log';

function recorder() {
  const calls: unknown[][] = [];
  const http: HttpClient = {
    request: (...args: unknown[]) => {
      calls.push(args);
      return Promise.resolve({ status: 'success' });
    },
  } as HttpClient;
  return { http, calls };
}

const URL = 'https://backend.example/api/users/7';
const BODY = { user_id: '7' };
const requests = [
  ['GET', (api: HttpApi) => api.httpGet(URL), [URL]],
  ['POST', (api: HttpApi) => api.post(URL, BODY), [URL, BODY]],
  ['PUT', (api: HttpApi) => api.put(URL, BODY), [URL, BODY]],
] as const;

describe('HttpApi', () => {
  it.each(requests)('without a token source a %s goes out as it always has: no headers, at once', (method, send, args) => {
    const { http, calls } = recorder();
    void send(new HttpApi(http));
    // Sent synchronously, with exactly the method, address and body.
    expect(calls).toEqual([[method, ...args]]);
  });

  it.each(requests)('in the verified mode a %s carries the ID token as a bearer credential', async (method, send, args) => {
    const { http, calls } = recorder();
    await send(new HttpApi(http, async () => 'header.payload.signature'));
    const [url, body] = args as readonly unknown[];
    expect(calls).toEqual([[method, url, body, { Authorization: 'Bearer header.payload.signature' }]]);
  });

  it('asks for the token at each request, so a renewed one is used from then on', async () => {
    const { http, calls } = recorder();
    const tokens = ['first', 'renewed'];
    const api = new HttpApi(http, async () => tokens.shift() ?? null);
    await api.httpGet(URL);
    await api.httpGet(URL);
    await api.httpGet(URL);
    expect(calls.map((call) => call[3])).toEqual([{ Authorization: 'Bearer first' }, { Authorization: 'Bearer renewed' }, undefined]);
  });

  it.each([
    ['no account is signed in', (async () => null) as IdTokenSource],
    ['the token cannot be had', (() => Promise.reject(new Error('offline'))) as IdTokenSource],
  ])('sends no credential when %s, and the request still goes out once', async (_label, source) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const { http, calls } = recorder();
    await expect(new HttpApi(http, source).put(URL, BODY)).resolves.toEqual({ status: 'success' });
    expect(calls).toEqual([['PUT', URL, BODY]]);
    warn.mockRestore();
  });

  it("passes the backend's refusal to the caller's failure path without retrying", async () => {
    const refusal = new Error('status 401');
    const request = vi.fn<HttpClient['request']>(() => Promise.reject(refusal));
    const api = new HttpApi({ request }, async () => 'expired-but-renewed-by-the-service');
    await expect(api.httpGet(URL)).rejects.toBe(refusal);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
