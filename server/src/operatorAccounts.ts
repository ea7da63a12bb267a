/**
 * Operator accounts of the console:
 *   npm run operator -- addOperator <name>
 * asks for the password twice without showing it, or reads it from standard input when that is not a terminal
 * (`printf '%s\n' "$PASSWORD" | npm run operator -- addOperator kim`). An existing name gets the new password
 * and its sessions end.
 */
import type { Repositories } from './repositories/index';
import { OperatorError, putOperator } from './services/consoleActions';

/** Reads one line from a terminal without echoing it. */
function askHidden(prompt: string): Promise<string> {
  const stdin = process.stdin;
  return new Promise((resolve, reject) => {
    let text = '';
    process.stderr.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    const done = (err?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
      if (err) reject(err);
      else resolve(text);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003') return done(new OperatorError('cancelled'));
        if (ch === '\u007f' || ch === '\b') text = Array.from(text).slice(0, -1).join('');
        else text += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function readAll(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The new password: typed twice at a terminal, or the first line of standard input. */
export async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) {
    const first = await askHidden('password: ');
    const again = await askHidden('password again: ');
    if (first !== again) throw new OperatorError('the two passwords differ');
    return first;
  }
  return (await readAll()).split(/\r?\n/)[0] ?? '';
}

/** addOperator; null when `argv` is another command. */
export async function runAccountCommand(
  argv: string[],
  repos: Repositories,
  password: () => Promise<string>,
  now: Date,
  out: (line: string) => void = console.log,
): Promise<number | null> {
  const [command, name] = argv;
  if (command !== 'addOperator') return null;
  if (!name || argv.length > 2) {
    out('usage: addOperator <name>   (the password is asked for, or read from standard input)');
    return 2;
  }
  try {
    const created = await putOperator(repos, name, await password(), now);
    out(created ? `operator ${name} created` : `operator ${name}: new password set, sessions ended`);
    return 0;
  } catch (err) {
    if (!(err instanceof OperatorError)) throw err;
    out(`error: ${err.message}`);
    return 1;
  }
}
