/*
 * Searches the app's and server's TypeScript sources, joined into one text, for known
 * misspellings; comments count as much as displayed strings. One further phrase is checked as put
 * together from its channel table entry.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { channelSections } from './page/channel/channelTable';

const ROOT = resolve(import.meta.dirname, '../../..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Test files are left out because this one contains the wrong spellings itself and would fail
    // its own search.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('texts members read', () => {
  const files = [...sources(join(ROOT, 'app/src')), ...sources(join(ROOT, 'server/src'))];
  const text = files.map((f) => readFileSync(f, 'utf8')).join('\n');

  it.each([
    ['걱정디 된다면', '걱정이 된다면'],
    ['키을', '키를'],
    ['거주지을', '거주지를'],
    ['서로 서로', '서로'],
    ['고객 문의', '고객문의'],
  ])('never spell %s (it is %s)', (wrong) => {
    expect(text).not.toContain(wrong);
  });

  it('names the mutual-like list with one "서로"', () => {
    const entry = channelSections.flatMap((s) => s.entries).find((e) => e.action === 'likeEach')!;
    expect(`${entry.highLight}${entry.last}`).toBe('서로 좋아요가 연결된 이성');
  });
});
