/*
 * Starts a node with one member whose withdrawal is already due, and waits for the periodic jobs
 * to run by themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addMember, eventually, freshApp, type TestApp } from './helpers';

const WEEK_MS = 7 * 24 * 60 * 60_000;
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('the jobs a node runs on a period', () => {
  it('run as soon as the node listens, each under its run lock, so that nodes restarted often still run them', async () => {
    t = await freshApp();
    const { app, clock } = t;
    const gone = await addMember(app, { man: true, nickName: '떠난사람' });
    const staying = await addMember(app, { man: false, nickName: '남은사람' });
    // The withdrawal is dated a week and a minute back, so the very first run has to delete the
    // member.
    await app.repos.db
      .updateTable('members')
      .set({ withdrawn_at: new Date(clock.now - WEEK_MS - 60_000).toISOString() })
      .where('id', '=', gone.id)
      .execute();

    await app.listen({ port: 0, host: '127.0.0.1' });
    const locks = async () =>
      (await app.repos.db.selectFrom('run_locks').select('name').execute()).map((r) => r.name).sort();
    // The jobs run beside the test, so their locks are polled for.
    await eventually(async () => (await locks()).length === 2);
    expect(await locks()).toEqual(['picture cleaning', 'withdrawn deletion']);
    // A lock can exist before its job has finished, so the deletion needs a wait of its own.
    await eventually(async () => (await app.repos.members.findById(gone.id)) === undefined);
    expect(await app.repos.members.findById(staying.id)).toBeDefined();
  });
});
