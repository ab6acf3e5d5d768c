import { describe, expect, it, vi } from 'vitest';
import { lineLog } from './log';

describe('the request log', () => {
  it('writes the lines of one turn together, each stamped on its own line, and flushes on demand', async () => {
    const write = vi.fn();
    const log = lineLog(write, () => 'T');
    log.line('GET /a 200');
    log.line('GET /b 404');
    expect(write).not.toHaveBeenCalled();
    await new Promise((resolve) => setImmediate(resolve));
    expect(write).toHaveBeenCalledExactlyOnceWith('T GET /a 200\nT GET /b 404\n');
    log.line('PUT /c 200');
    log.flush();
    expect(write).toHaveBeenLastCalledWith('T PUT /c 200\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(write).toHaveBeenCalledTimes(2);
  });
});
