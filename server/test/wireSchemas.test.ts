import { describe, expect, it } from 'vitest';
import type { Static } from '@sinclair/typebox';
import type { AccountJson } from '../../app/src/model/account';
import type { RequestOf } from '../../app/src/model/endpoints';
import { AccountRecord, requestBodies, schemasMatchTheApp, type Equals } from '../src/routes/schemas';

// The real proof is `schemasMatchTheApp` type-checking; these lines show that the check notices a drift.
// @ts-expect-error a key the record gains and the schema lacks
const recordWithNewKey: Equals<Static<typeof AccountRecord>, AccountJson & { added: string }> = true;
// @ts-expect-error another endpoint's body
const otherBody: Equals<Static<typeof requestBodies.changePushInfo>, RequestOf<'loginByUId'>> = true;
// @ts-expect-error a changed value type
const loosenedType: Equals<{ a: string }, { a: string | number }> = true;

describe('the service schemas', () => {
  it('are held equal to the app types at compile time', () => {
    expect(schemasMatchTheApp).toEqual([true, true, true, true]);
    expect([recordWithNewKey, otherBody, loosenedType]).toEqual([true, true, true]);
  });

  it('cover every endpoint the app posts to', async () => {
    const { endpointAuth } = await import('../../app/src/model/endpoints');
    const posted = Object.keys(endpointAuth).filter((e) => e !== 'newAccount');
    expect(Object.keys(requestBodies).sort()).toEqual(posted.sort());
  });
});
