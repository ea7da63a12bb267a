/**
 * Runs calls one at a time, each on a turn of the event loop of its own. Work on SQLite never waits: a burst of
 * such calls started together would otherwise run back to back before any other request or socket is read,
 * stalling them for the whole burst; taking turns, they wait at most for one call.
 */
export class Turns {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.last.then(() => new Promise<void>((resolve) => setImmediate(resolve))).then(work);
    this.last = result.catch(() => undefined);
    return result;
  }
}
