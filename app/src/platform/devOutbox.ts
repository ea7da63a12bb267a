/**
 * Reads a development outbox of the service once per interval, from the first `start()` on. A service without the
 * outbox answers 404: polling then ends for good and `onGone` runs; a failed round is tried again next time.
 */
export function devOutboxPoller(options: {
  address: () => Promise<string>;
  fetchImpl: typeof fetch;
  intervalMs: number;
  onMessages: (messages: unknown[]) => void;
  onGone?: () => void;
}): { start(): void } {
  let started = false;
  let stopped = false;

  async function pollOnce(): Promise<void> {
    const response = await options.fetchImpl(await options.address());
    if (response.status === 404) {
      stopped = true;
      options.onGone?.();
      return;
    }
    if (!response.ok) return;
    const body: unknown = await response.json();
    const messages = (body as { messages?: unknown } | null)?.messages;
    if (Array.isArray(messages)) options.onMessages(messages);
  }

  async function poll(): Promise<void> {
    try {
      await pollOnce();
    } catch {
      // The service may be out of reach for a moment; the next round tries again.
    }
    if (!stopped) setTimeout(() => void poll(), options.intervalMs);
  }

  return {
    start() {
      if (started) return;
      started = true;
      void poll();
    },
  };
}
