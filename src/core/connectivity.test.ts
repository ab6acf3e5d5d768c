import { vi } from 'vitest';
import { Connectivity, isUnreachable, ReportingHttpClient } from './connectivity';
import { HttpFailure, type HttpClient } from './ports';

const noConnection = new HttpFailure('GET x: no connection', 'network');
const status = (code: number) => new HttpFailure(`GET x: status ${code}`, 'status', code);

describe('isUnreachable', () => {
  it.each([
    ['no connection', noConnection, true],
    ['502 from a gateway', status(502), true],
    ['503', status(503), true],
    ['504', status(504), true],
    ['500: the backend answered', status(500), false],
    ['404', status(404), false],
    ['a body that is not JSON', new HttpFailure('GET x: body is not JSON', 'parse', 200), false],
    ['any other error', new Error('boom'), false],
  ])('%s: %s', (_label, error, expected) => {
    expect(isUnreachable(error)).toBe(expected);
  });
});

describe('Connectivity', () => {
  function watched() {
    const connectivity = new Connectivity();
    const changes: boolean[] = [];
    connectivity.subscribe((down) => changes.push(down));
    return { connectivity, changes };
  }

  it('a request that gets nothing back takes it down once; the next answer of any kind brings it back', () => {
    const { connectivity, changes } = watched();
    connectivity.failed(noConnection);
    connectivity.failed(status(503));
    expect(connectivity.down).toBe(true);
    connectivity.failed(status(404));
    expect(connectivity.down).toBe(false);
    connectivity.failed(noConnection);
    connectivity.answered();
    expect(changes).toEqual([true, false, true, false]);
  });

  it('failures that the backend answered leave it up', () => {
    const { connectivity, changes } = watched();
    connectivity.failed(status(500));
    connectivity.failed(new Error('odd'));
    connectivity.answered();
    expect(changes).toEqual([]);
  });

  it('the device going offline takes it down; back online it is up until a request fails again', () => {
    const { connectivity, changes } = watched();
    connectivity.networkChanged(false);
    connectivity.failed(noConnection);
    expect(connectivity.down).toBe(true);
    connectivity.networkChanged(true);
    expect(connectivity.down).toBe(false);
    connectivity.failed(noConnection);
    expect(changes).toEqual([true, false, true]);
  });

  it('an answer while the device claims to be offline shows it is not', () => {
    const { connectivity } = watched();
    connectivity.networkChanged(false);
    connectivity.answered();
    expect(connectivity.down).toBe(false);
  });

  it('onRestored is called at each return, not while it stays down; a stopped listener hears nothing', () => {
    const connectivity = new Connectivity();
    const restored = vi.fn();
    const stop = connectivity.onRestored(restored);
    connectivity.failed(noConnection);
    expect(restored).not.toHaveBeenCalled();
    connectivity.answered();
    expect(restored).toHaveBeenCalledTimes(1);
    stop();
    connectivity.failed(noConnection);
    connectivity.answered();
    expect(restored).toHaveBeenCalledTimes(1);
  });
});

describe('ReportingHttpClient', () => {
  it('passes each request through as it is and reports its outcome; a failure still reaches the caller', async () => {
    const inner = { request: vi.fn<HttpClient['request']>() };
    const connectivity = new Connectivity();
    const client = new ReportingHttpClient(inner, connectivity);

    inner.request.mockRejectedValueOnce(noConnection);
    await expect(client.request('GET', 'https://api.example/a')).rejects.toBe(noConnection);
    expect(connectivity.down).toBe(true);

    inner.request.mockResolvedValueOnce({ status: 'success' });
    await expect(
      client.request('POST', 'https://api.example/b', { a: 1 }, { Authorization: 'Bearer t' }),
    ).resolves.toEqual({ status: 'success' });
    expect(connectivity.down).toBe(false);
    expect(inner.request.mock.calls[1]).toEqual([
      'POST',
      'https://api.example/b',
      { a: 1 },
      { Authorization: 'Bearer t' },
    ]);
  });
});
