// A thread of its own that writes log-in replies from the SQLite file's committed state. The recommendation lists
// (their reads, records and encoding) are most of a log-in's work: here a burst of log-ins shares the cores
// instead of queueing on the one thread that answers every request.
import fastJsonStringify from 'fast-json-stringify';
import { parentPort, workerData } from 'node:worker_threads';
import type { AccountJson } from '../../../../app/src/model/account';
import { connectReader } from '../../db/database';
import { createRepositories } from '../../repositories/index';
import type { MemberRow } from '../../repositories/members';
import { loginLists } from '../../services/loginLists';
import { replyBodies } from '../schemas';

export interface ReaderJob {
  seq: number;
  viewer: MemberRow;
  account: AccountJson;
  /** The log-in's moment (ISO). */
  now: string;
}

export type ReaderAnswer = { seq: number; text: string } | { seq: number; error: string };

export interface ReaderData {
  file: string;
}

const port = parentPort;
if (port) {
  const repos = createRepositories(connectReader((workerData as ReaderData).file));
  // The serializer the route's reply schema gets, so that the text is the one the route would send.
  const encode = fastJsonStringify(replyBodies.loginByUId);
  port.on('message', (job: ReaderJob) => {
    loginLists(repos, job.viewer, new Date(job.now)).then(
      (lists) =>
        port.postMessage({ seq: job.seq, text: encode({ result: 1, account: job.account, ...lists }) }),
      (error: unknown) =>
        port.postMessage({ seq: job.seq, error: error instanceof Error ? error.message : String(error) }),
    );
  });
}
