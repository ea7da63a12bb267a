/**
 * Runs `run` once the main thread has nothing else to do (at the latest after `timeoutMs`), for work that should not
 * hold back what is being drawn. Returns a function that cancels it.
 */
export function whenIdle(run: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  // Safari has no idle callbacks: a short delay lets the frames in progress go first.
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}
