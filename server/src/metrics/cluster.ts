// With WORKERS, a scrape reaches one service process but must answer for all of them: that process
// asks the primary, which collects the figures of every process that listens and sums them with
// prom-client's AggregatorRegistry. Processes still starting are not asked: they could not answer yet.
import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';

const ASK_ALL = 'quorvane:metrics-of-all';
const ANSWER_ALL = 'quorvane:metrics-of-all-answer';
const ASK_ONE = 'quorvane:metrics-of-one';
const ANSWER_ONE = 'quorvane:metrics-of-one-answer';

type Figures = Awaited<ReturnType<Registry['getMetricsAsJSON']>>;

interface Message {
  type?: string;
  id?: number;
  text?: string;
  error?: string;
  figures?: Figures;
}

/** Answers that some process is waiting for, by request id. */
class Waiting<T> {
  private readonly pending = new Map<number, { resolve(value: T): void; reject(error: Error): void; timer: NodeJS.Timeout }>();
  private last = 0;

  start(timeoutMs: number, send: (id: number) => void): Promise<T> {
    const id = ++this.last;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => this.settle(id, new Error('no answer in time')), timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      send(id);
    });
  }

  settle(id: number | undefined, outcome: T | Error): void {
    const entry = id === undefined ? undefined : this.pending.get(id);
    if (id === undefined || !entry) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    if (outcome instanceof Error) entry.reject(outcome);
    else entry.resolve(outcome);
  }
}

/** In the primary: answers a service process's request with the sum over every listening process. */
export function answerMetricsRequests(listening: () => Worker[], timeoutMs: number): void {
  const fromOne = new Waiting<Figures>();
  cluster.on('message', (worker: Worker, message: Message | null) => {
    if (message?.type === ANSWER_ONE) fromOne.settle(message.id, message.figures ?? []);
    if (message?.type !== ASK_ALL) return;
    const reply = (answer: Message) => worker.isConnected() && worker.send({ type: ANSWER_ALL, id: message.id, ...answer });
    const asked = listening()
      .filter((each) => each.isConnected())
      .map((each) =>
        fromOne
          .start(timeoutMs, (id) => each.send({ type: ASK_ONE, id }))
          .catch((error: unknown) => {
            // one that ended meanwhile has nothing more to count
            if (each.isDead() || !each.isConnected()) return [] as Figures;
            throw error;
          }),
      );
    Promise.all(asked)
      .then((all) => AggregatorRegistry.aggregate(all).metrics())
      .then(
        (text) => reply({ text }),
        (error: unknown) => reply({ error: `a service process did not report its metrics: ${(error as Error).message}` }),
      );
  });
}

const fromPrimary = new Waiting<string>();

/** In a service process: reports this registry to the primary when asked, and takes the sums. */
export function shareMetrics(registry: Registry): void {
  process.on('message', (message: Message | null) => {
    if (message?.type === ANSWER_ALL)
      fromPrimary.settle(message.id, message.error !== undefined ? new Error(message.error) : (message.text ?? ''));
    if (message?.type === ASK_ONE) {
      void registry.getMetricsAsJSON().then((figures) => process.send?.({ type: ANSWER_ONE, id: message.id, figures }));
    }
  });
}

/** The figures of every service process, through the primary. */
export function clusterMetrics(timeoutMs: number): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-non-null-assertion -- only service processes ask, and the primary forked them
  return fromPrimary.start(timeoutMs, (id) => process.send!({ type: ASK_ALL, id }));
}

export const inCluster = () => cluster.isWorker;
