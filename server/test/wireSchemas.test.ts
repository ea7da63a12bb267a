/*
 * Keeps the service's schemas and sign-up rules in step with the app's models. Part of the proof
 * happens in the type checker: each constant under an expected-error mark must fail to compile,
 * and the mark itself becomes an error once it does not. Vitest strips types without checking
 * them, so that part needs a separate type check. The suites compare keys, lists and limits at run
 * time, and the last one reads the route sources as text.
 */
import { describe, expect, it } from 'vitest';
import type { Static } from '@sinclair/typebox';
import type { AccountJson } from '../../app/src/model/account';
import type { ChatListJson, ChatMessageJson } from '../../app/src/model/chatJson';
import type { RequestOf } from '../../app/src/model/endpoints';
import {
  AccountRecord,
  ChatListRecord,
  ChatMessageRecord,
  requestBodies,
  schemasMatchTheApp,
  type Equals,
} from '../src/routes/schemas';

// The real proof is `schemasMatchTheApp` type-checking; these lines show that the check notices a drift.
// @ts-expect-error a key the record gains and the schema lacks
const recordWithNewKey: Equals<Static<typeof AccountRecord>, AccountJson & { added: string }> = true;
// @ts-expect-error another endpoint's body
const otherBody: Equals<Static<typeof requestBodies.changePushInfo>, RequestOf<'loginByUId'>> = true;
// @ts-expect-error a changed value type
const loosenedType: Equals<{ a: string }, { a: string | number }> = true;
// @ts-expect-error a chat-list entry whose count became a text
const textCount: Equals<
  Static<typeof ChatListRecord>,
  Omit<ChatListJson, 'badge'> & { badge: string }
> = true;
// @ts-expect-error a message whose safety notice key the schema lacks
const noWarning: Equals<Static<typeof ChatMessageRecord>, Omit<ChatMessageJson, 'scamWarning'>> = true;

describe('the service schemas', () => {
  it('are held equal to the app types at compile time', () => {
    expect(Object.values(schemasMatchTheApp)).not.toContain(false);
    // At run time these are plain true values, whatever their types say; listing them here also
    // makes use of the constants.
    expect([recordWithNewKey, otherBody, loosenedType, textCount, noWarning]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  it('cover every endpoint the app posts to', async () => {
    const { endpointAuth } = await import('../../app/src/model/endpoints');
    // These four endpoints have no entry in requestBodies, so they are taken out before the
    // comparison.
    const notJson = ['newAccount', 'uploadImage', 'uploadDocument', 'serverInfo'];
    const posted = Object.keys(endpointAuth).filter((e) => !notJson.includes(e));
    // Both sides are sorted, so declaration order does not matter, while a missing key and a
    // surplus key both fail.
    expect(Object.keys(requestBodies).sort()).toEqual(posted.sort());
  });
});

describe('sign-up rules shared with the app', () => {
  it('ask the list answers of the app’s own step table, in its order', async () => {
    const { SIGN_UP_LIST_ANSWERS } = await import('../src/services/signUpRules');
    // toEqual compares arrays position by position, so swapping two answers fails just as a
    // missing one does.
    expect(SIGN_UP_LIST_ANSWERS).toEqual([
      'birthYear',
      'money',
      'marriageHistory',
      'childExist',
      'marriageGoal',
      'childGoal',
      'houseKeeping',
      'dateHope',
      'datePrice',
    ]);
  });

  it('refuse a nickname longer than the app’s field, in "check" and in the sign-up record alike', async () => {
    const { NICKNAME_MAX_LENGTH } = await import('../../app/src/model/nickName');
    const { nickNameProblem } = await import('../src/services/signUpRules');
    const { Value } = await import('@sinclair/typebox/value');
    // This syllable is a single UTF-16 unit, so the repeated string has a length of exactly
    // NICKNAME_MAX_LENGTH, and one more syllable goes over the limit by one.
    const longest = '가'.repeat(NICKNAME_MAX_LENGTH);
    // nickNameProblem returns null for an acceptable name and the message to show otherwise; the
    // limit itself is still allowed.
    expect([nickNameProblem(longest), nickNameProblem(longest + '가')]).toEqual([
      null,
      `대화명은 ${NICKNAME_MAX_LENGTH}글자까지 가능합니다.`,
    ]);
    // Only nick differs between the two calls, so the second result is caused by the extra
    // syllable.
    expect(Value.Check(requestBodies.check, { nick: longest, id: '' })).toBe(true);
    expect(Value.Check(requestBodies.check, { nick: longest + '가', id: '' })).toBe(false);
  });
});

describe('every route of the endpoint map', () => {
  it('takes its body and reply schema from the checked table, not from a copy of its own', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { endpointAuth } = await import('../../app/src/model/endpoints');
    // The trailing slash matters: without it, resolving a file name against dir would replace
    // "account" instead of going inside it.
    const dir = new URL('../src/routes/account/', import.meta.url);
    const files = new Set(readdirSync(dir));
    const missing: string[] = [];
    for (const endpoint of Object.keys(endpointAuth)) {
      // An endpoint without a file of its own name is passed over.
      if (!files.has(`${endpoint}.ts`)) continue;
      const source = readFileSync(new URL(`${endpoint}.ts`, dir), 'utf8');
      // For loginByUId, the file loginByUId.ts has to contain both "replyBodies.loginByUId" and
      // "requestBodies.loginByUId". The four endpoints excluded below need only the first.
      const wanted = [`replyBodies.${endpoint}`];
      if (!['newAccount', 'uploadImage', 'uploadDocument', 'serverInfo'].includes(endpoint))
        wanted.push(`requestBodies.${endpoint}`);
      for (const name of wanted) if (!source.includes(name)) missing.push(`${endpoint}: ${name}`);
    }
    // Misses are collected and compared once, so a failure lists every endpoint and name together.
    expect(missing).toEqual([]);
  });
});
