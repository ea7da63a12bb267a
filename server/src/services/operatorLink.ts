import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Repositories } from '../repositories/index';
import type { LiveEffects } from './consoleActions';
import type { ImageStore } from './imageStore';
import type { Notifier } from './notifier';
import type { PushSender } from './push';

/** Where the running service leaves its address and the operator secret for the operator command (mode 0600). */
export const OPERATOR_FILE = 'operator.json';
export const OPERATOR_SECRET_HEADER = 'x-operator-secret';

export interface OperatorFile {
  url: string;
  secret: string;
}

/** The running service's operator address and secret, when one has written them into the data folder. */
export async function readOperatorFile(dataDir: string): Promise<OperatorFile | null> {
  try {
    const parsed = JSON.parse(await readFile(join(dataDir, OPERATOR_FILE), 'utf8')) as Partial<OperatorFile>;
    return typeof parsed.url === 'string' && typeof parsed.secret === 'string'
      ? { url: parsed.url, secret: parsed.secret }
      : null;
  } catch {
    return null;
  }
}

/**
 * Sends a command to the running service; null when no service is listening (the caller then works on the
 * database alone).
 */
export async function callRunningService(
  dataDir: string,
  argv: string[],
): Promise<{ status: number; lines: string[] } | null> {
  const target = await readOperatorFile(dataDir);
  if (!target) return null;
  const [command, ...args] = argv;
  let res: Response;
  try {
    res = await fetch(`${target.url}/operator/${encodeURIComponent(command ?? '')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [OPERATOR_SECRET_HEADER]: target.secret },
      body: JSON.stringify({ args }),
      signal: AbortSignal.timeout(5000),
    });
  } catch {
    return null;
  }
  const body = (await res.json().catch(() => null)) as {
    status?: number;
    lines?: string[];
    error?: string;
  } | null;
  if (res.ok && body && typeof body.status === 'number')
    return { status: body.status, lines: body.lines ?? [] };
  return {
    status: 1,
    lines: [`error: the service refused the command (${res.status} ${body?.error ?? ''})`],
  };
}

export interface OperatorDeps {
  repos: Repositories;
  /** The image store, for cleanPics. */
  imageStore?: ImageStore;
  /** Present when the command runs inside the service. */
  live?: LiveEffects;
  notifier?: Notifier;
  push?: PushSender;
  now: Date;
}

/** Runs one operator command with its live effects; the service is handed the operator command's own. */
export type OperatorRunner = (
  argv: string[],
  deps: OperatorDeps,
  out: (line: string) => void,
) => Promise<number>;
