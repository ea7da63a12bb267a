/**
 * A job that runs once per period across the nodes: at start and on every period, whichever node claims the
 * period runs it. Starting runs it too, so that nodes restarted more often than the period still do the work.
 */
export function startPeriodicJob(job: {
  periodMs: number;
  /** True when this node has the period to itself. */
  claim: () => Promise<boolean>;
  run: () => Promise<unknown>;
  onError: (err: unknown) => void;
}): () => void {
  const attempt = () => {
    job
      .claim()
      .then((mine) => (mine ? job.run() : undefined))
      .catch(job.onError);
  };
  const timer = setInterval(attempt, job.periodMs);
  timer.unref();
  attempt();
  return () => clearInterval(timer);
}
