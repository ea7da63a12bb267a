import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../harness';

/** Runs the load bench as `npm run load` does; yields its exit code and what it printed. */
function runLoad(...args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'e2e/bench/load.ts'), ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

describe('the load bench', () => {
  it('runs the service beside its floor and prints every row for both', { timeout: 240_000 }, async () => {
    const { code, output } = await runLoad('--quick', '--rounds', '1', '--seconds', '1', '--members', '20');
    expect(output).not.toMatch(/Error/);
    for (const row of [
      'delivery p99 at 200/s',
      'messages delivered a second',
      'service CPU per message',
      'SQL statements run per message',
      'log-in p99',
      'reply bytes per log-in',
    ]) {
      // Each row carries a figure for the project and one for the floor.
      expect(output).toMatch(new RegExp(`${row}[^\\n]*\\d[^\\n]*\\s\\d`));
    }
    expect(code).toBe(0);
  });
});
