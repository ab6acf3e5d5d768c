// Request lines are gathered and written once per turn of the event loop:
// a write per line costs the busy server a tenth of its time.
export interface LineLog {
  line(text: string): void;
  flush(): void;
}

export function lineLog(write: (chunk: string) => void, stamp: () => string = () => new Date().toISOString()): LineLog {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const chunk = pending.join('');
    pending = [];
    write(chunk);
  };
  return {
    line(text) {
      pending.push(`${stamp()} ${text}\n`);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}
