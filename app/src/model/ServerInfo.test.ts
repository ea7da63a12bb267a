/*
 * Covers the path from version text to update decision: a text becomes one integer, two integers
 * are compared, and a decoded record applies that comparison to the version of the given platform.
 * A single valid record feeds the decoding cases, which replace one key at a time. Its Android and
 * iOS versions differ on purpose, so a mix-up of platforms would change a result.
 */
import { describe, expect, it } from 'vitest';
import { ServerInfo, isUpdateRequired, versionNumber, type ClientPlatform } from './ServerInfo';

const record = {
  appVersion: '1.2.4',
  iosAppVersion: '1.3.0',
  appUpdateDay: '2024.05.01',
  packageName: 'com.example.app',
  forceUpdate: true,
  fixing: false,
  message: '점검 중입니다',
  writeReview: true,
};

describe('versionNumber', () => {
  it.each([
    ['1.2.3', 123],
    ['1.10.0', 1100],
    ['1.9.9', 199],
    ['10', 10],
    ['', NaN],
    ['...', NaN],
    ['1.2.3+45', NaN],
    ['1.2-beta', NaN],
    [' 1.2', NaN],
  ])('%j reads as %d', (text, number) => {
    // Works for the NaN rows too, since toBe compares with Object.is, which treats NaN as equal to
    // itself.
    expect(versionNumber(text)).toBe(number);
  });
});

describe('isUpdateRequired', () => {
  // The rows with 1.10.0 and 1.9.9 compare 1100 with 199, where a plain text comparison would
  // order them the other way round. An unreadable version on either side means no update.
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.4', '1.2.3', false],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['1.2.3', '', false],
    ['unknown', '9.9.9', false],
    ['1.0.0', '2.0.0-rc', false],
  ])('installed %j against %j: %s', (client, service, required) => {
    expect(isUpdateRequired(client, service)).toBe(required);
  });
});

describe('ServerInfo', () => {
  it('round-trips in key order', () => {
    const json = ServerInfo.fromJson(record).toJson();
    expect(json).toEqual(record);
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(json)).toEqual(Object.keys(record));
  });

  it.each(Object.keys(record))('requires "%s"', (key) => {
    expect(() => ServerInfo.fromJson({ ...record, [key]: undefined })).toThrow(
      expect.objectContaining({ key, reason: 'missing' }),
    );
    expect(() => ServerInfo.fromJson({ ...record, [key]: null })).toThrow(expect.objectContaining({ key }));
  });

  it.each(Object.entries(record))('rejects the wrong type under "%s"', (key, value) => {
    // Each value gets a near miss: the text "true" for a switch, the number 1 for a text. Neither
    // may be converted silently.
    const wrong = typeof value === 'boolean' ? 'true' : 1;
    expect(() => ServerInfo.fromJson({ ...record, [key]: wrong })).toThrow(
      expect.objectContaining({ key, reason: 'type' }),
    );
  });

  it.each([[{}], [null], ['']])('rejects the body %j', (body) => {
    expect(() => ServerInfo.fromJson(body)).toThrow();
  });

  it.each<[ClientPlatform, string, boolean]>([
    ['android', '1.2.3', true],
    ['android', '1.2.4', false],
    ['ios', '1.2.4', true],
    ['ios', '1.3.0', false],
    ['web', '1.2.3', true],
    ['web', '1.2.9', false],
  ])('on %s, installed %s needs an update: %s', (platform, installed, required) => {
    // Installed 1.2.4 is current on Android (124 against 124) but old on iOS (124 against 130);
    // the web rows follow the Android version.
    const info = ServerInfo.fromJson(record).withClient(installed, platform);
    expect(info.clientVersion).toBe(installed);
    expect(info.updateRequired).toBe(required);
  });

  it('does not write the installed version', () => {
    const json = ServerInfo.fromJson(record).withClient('1.0.0', 'android').toJson();
    expect(json).not.toHaveProperty('clientVersion');
    expect(json).not.toHaveProperty('updateRequired');
  });
});
