/*
 * Checks how environment variables become service settings, mostly by passing plain objects to
 * serveSettingsFrom, so the test process's own environment stays out of it. Two cases go further:
 * one launches the real entry point in a child process to see its exit code and message, the other
 * builds an app while NODE_ENV is changed.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_READERS, repoRoot, serveSettingsFrom, SettingsError } from '../src/settings';
import { freshApp } from './helpers';

describe('production settings', () => {
  it.each([
    ['SEED=demo', { SEED: 'demo' }, /SEED=demo/],
    ['DEV_SMS=1', { DEV_SMS: '1' }, /DEV_SMS/],
    ['DEV_SMS=on with SEED=demo', { DEV_SMS: 'on', SEED: 'demo' }, /DEV_SMS|SEED/],
  ])('refuse %s', (_case, env, message) => {
    // The settings are read twice because one toThrow checks either the error's class or its text.
    expect(() => serveSettingsFrom({ NODE_ENV: 'production', DB: 'fresh', ...env })).toThrow(SettingsError);
    expect(() => serveSettingsFrom({ NODE_ENV: 'production', DB: 'fresh', ...env })).toThrow(message);
  });

  // Outside production the outbox is on by default and DEV_SMS=0 turns it off, even beside
  // SEED=demo. In production a missing DEV_SMS means off rather than a refusal.
  it.each([
    ['production without DEV_SMS', { NODE_ENV: 'production' }, false],
    ['production with DEV_SMS=0', { NODE_ENV: 'production', DEV_SMS: '0' }, false],
    ['development', {}, true],
    ['development with SEED=demo', { SEED: 'demo' }, true],
    ['development with DEV_SMS=0 and SEED=demo', { SEED: 'demo', DEV_SMS: '0' }, false],
  ])('%s gives the development outbox: %s', (_case, env, devSms) => {
    expect(serveSettingsFrom({ DB: 'fresh', ...env }).devSms).toBe(devSms);
  });

  it('keep the service from starting with a clear message', () => {
    // A child process is needed because the refusal ends the process. The fixed variables follow
    // the spread, so they win over whatever the test run inherited.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'server', 'src', 'serve.ts')],
      {
        cwd: repoRoot,
        env: { ...process.env, NODE_ENV: 'production', SEED: 'demo', DB: 'fresh', PORT: '0', LOG: '0' },
        encoding: 'utf8',
        timeout: 20_000,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('refusing to start: NODE_ENV=production cannot be combined with SEED=demo');
  }, 30_000);
});

describe('the log-in reader threads', () => {
  // The value ' 3 ' gives 3, so surrounding spaces are tolerated, and '0' is a real count that
  // does not fall back to the default.
  it.each([
    ['unset', undefined, DEFAULT_LOGIN_READERS],
    ['none', '0', 0],
    ['a count', ' 3 ', 3],
  ])('take LOGIN_READERS %s', (_case, value, count) => {
    expect(serveSettingsFrom({ DB: 'fresh', LOGIN_READERS: value }).loginReaders).toBe(count);
  });

  // 100 is a well-formed whole number, so its refusal shows that the count has an upper bound as
  // well as a lower one.
  it.each(['-1', 'two', '1.5', '100'])('refuse LOGIN_READERS=%s', (value) => {
    expect(() => serveSettingsFrom({ DB: 'fresh', LOGIN_READERS: value })).toThrow(/LOGIN_READERS/);
  });
});

describe('the development outbox', () => {
  it('is never served under NODE_ENV=production, even when asked for', async () => {
    // process.env is shared by the whole test process, so the value is put back in finally even if
    // the expectation fails.
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await expect(freshApp({ devSms: true })).rejects.toThrow(/NODE_ENV=production/);
    } finally {
      process.env.NODE_ENV = before;
    }
  });
});
