/*
 * Checks how the raw start setting becomes a device description, and which device id follows from
 * it. Unusable input falls back to an online browser device, field by field.
 */
import { describe, expect, it } from 'vitest';
import { bootDeviceId, parseBoot } from './boot';

describe('test device start settings', () => {
  it.each([
    [null, { platform: 'none', online: true }],
    ['not json', { platform: 'none', online: true }],
    ['[1]', { platform: 'none', online: true }],
    ['{"platform":"windows","online":"no","languageTag":42}', { platform: 'none', online: true }],
    [
      '{"platform":"ios","online":false,"languageTag":" de-AT ","deviceId":null,"instagram":true}',
      { platform: 'ios', online: false, languageTag: 'de-AT', deviceId: null, instagram: true },
    ],
  ])('%s reads as %j', (raw, boot) => {
    expect(parseBoot(raw)).toEqual(boot);
  });

  it.each([
    ['{"platform":"android"}', 'e2e-test-device'],
    ['{"platform":"none"}', null],
    ['{"platform":"none","deviceId":"abc"}', 'abc'],
    ['{"platform":"android","deviceId":null}', null],
  ])('%s has device id %s', (raw, id) => {
    // A missing `deviceId` gives a phone the fixed id, while an explicit null counts as set and
    // stays null.
    expect(bootDeviceId(parseBoot(raw))).toBe(id);
  });
});
