/**
 * A worker started on first use, and the jobs it holds. A worker that cannot start, or fails
 * (an error, a message that cannot be read), is dropped for good: each job it held is handed to
 * `fallback`, to be done on this thread, and the caller does what follows there too.
 */
export interface WorkerWithFallback<Job> {
  /** The running worker, started now if need be; undefined once it could not start or failed. */
  started(): Worker | undefined;
  /** Keeps `job` until it is let go; answers the id its messages carry. */
  hold(job: Job): number;
  /** The job held under `id`, if it still is. */
  held(id: number): Job | undefined;
  /** Lets go of the job under `id`. */
  release(id: number): void;
  /** Sends the running worker `message`; nothing once it has failed. */
  post(message: unknown): void;
}

export function workerWithFallback<Job>(
  makeWorker: () => Worker,
  onMessage: (event: MessageEvent) => void,
  fallback: (job: Job) => void,
): WorkerWithFallback<Job> {
  let worker: Worker | undefined;
  let broken = false;
  let sent = 0;
  const jobs = new Map<number, Job>();
  const fail = () => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    const left = [...jobs.values()];
    jobs.clear();
    for (const job of left) fallback(job);
  };
  return {
    started: () => {
      if (broken) return undefined;
      if (worker !== undefined) return worker;
      try {
        worker = makeWorker();
      } catch {
        broken = true;
        return undefined;
      }
      worker.onmessage = onMessage;
      worker.onerror = fail;
      worker.onmessageerror = fail;
      return worker;
    },
    hold: (job) => {
      sent += 1;
      jobs.set(sent, job);
      return sent;
    },
    held: (id) => jobs.get(id),
    release: (id) => {
      jobs.delete(id);
    },
    post: (message) => {
      worker?.postMessage(message);
    },
  };
}
