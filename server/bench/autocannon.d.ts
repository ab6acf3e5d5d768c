// The part of autocannon's interface that the benchmark uses (it ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /**
       * Returns the request to send; the benchmark hands back a changed copy, not the object it
       * was given.
       */
      setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
    }
    interface Options {
      url?: string;
      headers?: Record<string, string>;
      /** Worker threads that share the connections. */
      workers?: number;
      connections?: number;
      duration?: number;
      requests?: Request[];
    }
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
    }
    interface Result {
      /**
       * Figures per second, not totals: the benchmark multiplies `average` by the elapsed seconds
       * to get the number of answers.
       */
      requests: Histogram;
      /**
       * In milliseconds, the unit the benchmark also converts wrk's latencies to.
       */
      latency: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
    }
  }
  function autocannon(
    options: autocannon.Options,
    done: (error: Error | null, result: autocannon.Result) => void,
  ): unknown;
  export default autocannon;
}
