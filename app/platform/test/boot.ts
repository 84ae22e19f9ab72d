import type { PlatformName } from '../types';
import type { TestDeviceBoot } from '../testDeviceControl';

const platformNames: readonly PlatformName[] = ['android', 'ios', 'none'];

/**
 * Reads the test device's start settings (`localStorage['garbovista.testDevice']`). Anything that is
 * not valid JSON of the expected shape is ignored field by field, so a broken setting starts a plain
 * browser device instead of failing the run.
 */
export function parseBoot(
  raw: string | null | undefined,
): Required<Pick<TestDeviceBoot, 'platform' | 'online'>> & TestDeviceBoot {
  let value: unknown;
  try {
    value = raw ? JSON.parse(raw) : {};
  } catch {
    // An unreadable boot setting starts the test device with its defaults.
    value = {};
  }
  const o =
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  const platform = platformNames.includes(o.platform as PlatformName) ? (o.platform as PlatformName) : 'none';
  const boot: ReturnType<typeof parseBoot> = {
    platform,
    online: typeof o.online === 'boolean' ? o.online : true,
  };
  if (typeof o.languageTag === 'string' && o.languageTag.trim()) boot.languageTag = o.languageTag.trim();
  if (typeof o.deviceId === 'string' || o.deviceId === null) boot.deviceId = o.deviceId;
  if (typeof o.instagram === 'boolean') boot.instagram = o.instagram;
  if (typeof o.facebookToken === 'string' && o.facebookToken) boot.facebookToken = o.facebookToken;
  if (typeof o.analyticsAccepts === 'boolean') boot.analyticsAccepts = o.analyticsAccepts;
  return boot;
}

/** The device identifier of a test device: as set, else a fixed one on a phone and none in a browser. */
export function bootDeviceId(boot: TestDeviceBoot & { platform: PlatformName }): string | null {
  if (boot.deviceId !== undefined) return boot.deviceId;
  return boot.platform === 'none' ? null : 'e2e-test-device';
}
