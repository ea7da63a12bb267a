import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { AccountJson } from '../../../../app/src/model/account';
import type { MemberRow } from '../../repositories/members';
import type { ReaderAnswer, ReaderData, ReaderJob } from './loginByUIdReader';
import { threadBoot } from '../../lib/threadBoot';

interface Reader {
  worker: Worker;
  pending: Map<number, { resolve(text: string): void; reject(error: Error): void }>;
}

/** As many reader threads as cores beside the main one, at most `wanted`. */
export function readerCount(wanted: number): number {
  return Math.max(0, Math.min(wanted, availableParallelism() - 1));
}

const boot = threadBoot(new URL('./loginByUIdReader.ts', import.meta.url).href);

/**
 * Threads that each read the SQLite file on a read-only connection of their own and write a log-in's reply text.
 * A job goes to the thread with the fewest waiting; a thread that fails or stops takes its jobs' failure with
 * it and leaves the set, and once none is left every job fails at once (the caller answers on its own).
 */
export class LoginReplyReaders {
  private readonly readers: Reader[] = [];
  private seq = 0;

  constructor(file: string, count: number, onLost: (error: Error) => void) {
    for (let n = 0; n < count; n++) {
      const worker = new Worker(boot, { eval: true, workerData: { file } satisfies ReaderData });
      // Waiting jobs keep the process up through their requests; an idle thread never does.
      worker.unref();
      const reader: Reader = { worker, pending: new Map() };
      worker.on('message', (answer: ReaderAnswer) => {
        const job = reader.pending.get(answer.seq);
        if (!job) return;
        reader.pending.delete(answer.seq);
        if ('text' in answer) job.resolve(answer.text);
        else job.reject(new Error(answer.error));
      });
      const lose = (error: Error) => {
        const at = this.readers.indexOf(reader);
        if (at < 0) return;
        this.readers.splice(at, 1);
        for (const job of reader.pending.values()) job.reject(error);
        reader.pending.clear();
        onLost(error);
      };
      worker.on('error', lose);
      worker.on('exit', (code) => lose(new Error(`log-in reader stopped (${code})`)));
      this.readers.push(reader);
    }
  }

  get size(): number {
    return this.readers.length;
  }

  /** The reply text of a log-in: the member's own record as given, and the lists as the file now holds them. */
  reply(viewer: MemberRow, account: AccountJson, now: Date): Promise<string> {
    let reader: Reader | undefined;
    for (const r of this.readers) if (!reader || r.pending.size < reader.pending.size) reader = r;
    if (!reader) return Promise.reject(new Error('no log-in reader left'));
    const seq = ++this.seq;
    const chosen = reader;
    return new Promise<string>((resolve, reject) => {
      chosen.pending.set(seq, { resolve, reject });
      chosen.worker.postMessage({ seq, viewer, account, now: now.toISOString() } satisfies ReaderJob);
    });
  }

  async close(): Promise<void> {
    const readers = this.readers.splice(0);
    await Promise.all(
      readers.map(async (r) => {
        for (const job of r.pending.values()) job.reject(new Error('closing'));
        await r.worker.terminate();
      }),
    );
  }
}
