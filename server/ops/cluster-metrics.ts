import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';

// Under WORKERS=N whichever worker a scrape reaches asks the primary, which
// gathers every worker's numbers (prom-client's aggregator: counters and
// histograms summed) and hands the whole back to that worker.
const ASK = 'lumo:metrics?';
const ANSWER = 'lumo:metrics';

interface Ask {
  type: typeof ASK;
  id: number;
}
interface Answer {
  type: typeof ANSWER;
  id: number;
  text?: string;
  error?: string;
}

function isAsk(message: unknown): message is Ask {
  return typeof message === 'object' && message !== null && (message as Ask).type === ASK;
}
function isAnswer(message: unknown): message is Answer {
  return typeof message === 'object' && message !== null && (message as Answer).type === ANSWER;
}

/** In the primary: answers the workers' requests for the whole cluster's numbers. */
export function answerMetricsRequests(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isAsk(message)) return;
    const reply = (answer: Omit<Answer, 'type' | 'id'>) => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id: message.id, ...answer });
    };
    aggregator.clusterMetrics().then(
      (text) => reply({ text }),
      (error: Error) => reply({ error: error.message }),
    );
  });
}

let asked = 0;
const waiting = new Map<number, { resolve(text: string): void; reject(error: Error): void }>();
let listening = false;

/** In a worker: every worker's numbers, from the primary. */
export function askPrimaryForMetrics(timeoutMs = 6_000): Promise<string> {
  const send = process.send?.bind(process);
  if (!send) return Promise.reject(new Error('not a worker'));
  if (!listening) {
    listening = true;
    process.on('message', (message: unknown) => {
      if (!isAnswer(message)) return;
      const request = waiting.get(message.id);
      if (!request) return;
      waiting.delete(message.id);
      if (message.text !== undefined) request.resolve(message.text);
      else request.reject(new Error(message.error ?? 'no answer'));
    });
  }
  const id = ++asked;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error(`the primary did not answer within ${timeoutMs} ms`));
    }, timeoutMs);
    waiting.set(id, {
      resolve: (text) => {
        clearTimeout(timer);
        resolve(text);
      },
      reject: (error) => {
        clearTimeout(timer);
        reject(error);
      },
    });
    send({ type: ASK, id } satisfies Ask);
  });
}
