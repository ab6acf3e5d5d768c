import { HttpFailure } from '@/core/ports';
import { FetchHttpClient } from './http';

/**
 * The answer is a callback, not a Response, because a body can be read only once: a test making
 * two requests needs a new Response for each. It also lets a test reject, as fetch does without a
 * connection.
 */
function client(answer: () => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer();
  }) as unknown as typeof fetch;
  return { http: new FetchHttpClient(fetchImpl), calls };
}

describe('FetchHttpClient', () => {
  it('delivers the parsed JSON and sends no credentials, cache or headers of its own on reads', async () => {
    const { http, calls } = client(async () => new Response('{"status":"success","coupons":[]}', { status: 200 }));
    await expect(http.request('GET', 'https://b.example/api/x')).resolves.toEqual({ status: 'success', coupons: [] });
    // With neither a body nor extra headers, the client passes headers as undefined, not as an
    // empty object.
    expect(calls[0].init).toMatchObject({ method: 'GET', credentials: 'omit', cache: 'no-cache', headers: undefined });
  });

  it('sends writes as a JSON object body', async () => {
    const { http, calls } = client(async () => new Response('{}', { status: 200 }));
    await http.request('PUT', 'https://b.example/api/users', { user_id: 1, phone: '+57' });
    expect(calls[0].init.body).toBe('{"user_id":1,"phone":"+57"}');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('adds the headers it is given to its own, on reads and writes', async () => {
    const { http, calls } = client(async () => new Response('{}', { status: 200 }));
    await http.request('GET', 'https://b.example/api/users/1', undefined, { Authorization: 'Bearer t' });
    await http.request('PUT', 'https://b.example/api/users', { user_id: 1 }, { Authorization: 'Bearer t' });
    expect(calls.map((call) => call.init.headers)).toEqual([
      { Authorization: 'Bearer t' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
    ]);
    expect(calls[0].init.credentials).toBe('omit');
  });

  // Each row gets past the checks before its own. The 500 carries valid JSON, so only its status
  // can fail it, and the HTML comes with a 200, so it gets as far as JSON.parse.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['a status outside 2xx', async () => new Response('{"status":"error"}', { status: 500 }), 'status'],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 }), 'parse'],
  ] as const)('fails on %s', async (_label, answer, kind) => {
    const { http } = client(answer);
    // The catch turns the rejection into a value to inspect. Had the request succeeded, failure
    // would hold the parsed body and the instanceof check would fail.
    const failure = await http.request('GET', 'https://b.example/api/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
  });

  describe('the body', () => {
    const streamed = (chunks: (number[] | Error)[]) =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (const chunk of chunks)
              if (chunk instanceof Error) controller.error(chunk);
              else controller.enqueue(new Uint8Array(chunk));
            // A stream that has been put in error can't be closed as well: close() would throw.
            if (!chunks.some((chunk) => chunk instanceof Error)) controller.close();
          },
        }),
        { status: 200 },
      );
    const bytes = (text: string) => [...new TextEncoder().encode(text)];

    it('reads as text() does: UTF-8 across chunk boundaries, a leading byte-order mark dropped', async () => {
      const body = bytes('{"t":"Café"}');
      // The text is 13 bytes long and "é" takes indexes 9 and 10, so a split at 10 leaves one of
      // its bytes in each chunk. Decoding each chunk separately would give replacement characters.
      const split = body.length - 3; // between the two bytes of "é"
      // The byte-order mark comes as a chunk of its own. If it stayed in the text, JSON.parse
      // would reject it.
      const { http } = client(async () => streamed([[0xef, 0xbb, 0xbf], body.slice(0, split), body.slice(split)]));
      await expect(http.request('GET', 'https://b.example/api/x')).resolves.toEqual({ t: 'Café' });
    });

    it('cut off part way is a failed connection', async () => {
      const { http } = client(async () => streamed([bytes('{"coupons":['), new Error('reset')]));
      const failure = await http.request('GET', 'https://b.example/api/x').catch((error: unknown) => error);
      // The kind is network, not parse, because reading the body fails before JSON.parse is
      // reached.
      expect((failure as HttpFailure).kind).toBe('network');
    });
  });
});
