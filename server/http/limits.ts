// How long a request may take to arrive. Without a bound, a client that sends its body
// a byte at a time holds its connection for as long as it likes, and a few hundred of
// them hold every connection the server and its proxy can take.

/** Headers and body, from the first byte: a 16 KB body arrives well within it on a weak phone link. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The headers alone. */
const HEADERS_TIMEOUT_MS = 15_000;

export function timeLimits(requestTimeoutMs = REQUEST_TIMEOUT_MS) {
  return {
    requestTimeout: requestTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs),
      // Node looks for overdue requests this often (30 s by default, which would let one
      // take twice its time).
      connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.floor(requestTimeoutMs / 4))),
    },
  };
}
