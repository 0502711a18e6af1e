/*
 * Checks three services against a scripted host: each test puts canned channel answers on
 * `window`, calls the service and looks at the result. Fresh services before each device id and
 * environment test keep memoised values and stored ids from leaking between them. Most cases vary
 * the host's answer, including null, a missing method and an error, to pin down which fallback
 * follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '../config/app_environment';
import { freshServices, type TestServices } from '../network/network_test_support';
import { PrivacyAccess } from './privacy_access';
import { PlatformActionService } from '../platform/platform_action_service';
import { DeviceIdentifierProvider } from './device_identifier_provider';

const host = (channels: NonNullable<Window['__VAYORA_HOST__']>['channels']) => {
  window.__VAYORA_HOST__ = { channels };
};

// Without this, one test's host answers would still be there for the next.
afterEach(() => {
  delete window.__VAYORA_HOST__;
});

describe('DeviceIdentifierProvider', () => {
  let services: TestServices;
  beforeEach(() => {
    services = freshServices();
  });

  it('uses the Android ID trimmed and lower-cased', async () => {
    host({ device_identifier: { getAndroidId: { value: '  ABCDEF0123456789 ' } } });
    await expect(DeviceIdentifierProvider.instance.deviceId).resolves.toBe('abcdef0123456789');
  });

  // The first value matches the reject list only after trimming and lower-casing, so it also
  // proves that normalising comes before the check.
  it.each([[' 9774D56D682E549C '], ['unknown'], ['0000000000000000'], [null]])('rejects the Android ID %j for a stored installation id', async (value) => {
    host({ device_identifier: { getAndroidId: { value } } });
    const id = await DeviceIdentifierProvider.instance.deviceId;
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(services.secure.values.get('dusano.api.installation.id')).toBe(id);
    // A later launch reuses it.
    DeviceIdentifierProvider.resetForTests(services.secure);
    await expect(DeviceIdentifierProvider.instance.deviceId).resolves.toBe(id);
  });

  it.each([
    ['a missing host method', { missing: true }],
    ['a platform error', { error: { code: 'NO_ID', message: 'none' } }],
  ])('falls back to the installation id on %s', async (_name, answer) => {
    host({ device_identifier: { getAndroidId: answer } });
    // The spaces around the stored id check that it is trimmed on reading.
    services.secure.values.set('dusano.api.installation.id', ' kept-id ');
    await expect(DeviceIdentifierProvider.instance.deviceId).resolves.toBe('kept-id');
  });

  it('looks again after a lookup that failed instead of failing every later request', async () => {
    host({ device_identifier: { getAndroidId: { missing: true } } });
    // Only the first read is rejected; later ones reach the real fake store again.
    const read = vi.spyOn(services.secure, 'read').mockRejectedValueOnce(new Error('keystore busy'));
    await expect(DeviceIdentifierProvider.instance.deviceId).rejects.toThrow('keystore busy');
    services.secure.values.set('dusano.api.installation.id', 'kept-id');
    await expect(DeviceIdentifierProvider.instance.deviceId).resolves.toBe('kept-id');
    // One read for the failure and one for the retry: a kept rejection would have left this at 1.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('asks the host once for overlapping reads, and only after the consent', async () => {
    let calls = 0;
    // The comma expression counts the call, then answers with the id.
    host({ device_identifier: { getAndroidId: () => (calls++, 'a1b2c3d4e5f60718') } });
    // The refusal comes before any lookup is memoised, so the reads after consent start a fresh
    // one and `calls` still ends at 1.
    PrivacyAccess.accepted = false;
    await expect(DeviceIdentifierProvider.instance.deviceId).rejects.toThrow('请先阅读并同意隐私政策');
    PrivacyAccess.accepted = true;
    // Both getters run before either promise settles, so the second must join the first one's
    // lookup.
    const [a, b] = await Promise.all([DeviceIdentifierProvider.instance.deviceId, DeviceIdentifierProvider.instance.deviceId]);
    expect([a, b, calls]).toEqual(['a1b2c3d4e5f60718', 'a1b2c3d4e5f60718', 1]);
  });
});

describe('AppEnvironment', () => {
  beforeEach(() => {
    freshServices();
  });

  it('takes a Huawei build in any case without asking the host', async () => {
    let asked = false;
    // The host would answer false, so a result of huawei can only come from the build's own
    // channel name.
    host({ distribution: { isHuaweiPlatform: () => ((asked = true), false) } });
    AppEnvironment.resetForTests('  HuaWei ');
    expect(AppEnvironment.isHuaweiChannel).toBe(true);
    await AppEnvironment.initialize();
    expect([asked, AppEnvironment.effectiveChannel]).toEqual([false, 'huawei']);
  });

  // Only an explicit true selects huawei; null, a missing method and an error all end at the same
  // fallback instead of rejecting.
  it.each([
    [{ value: true }, 'huawei'],
    [{ value: null }, 'yingyongbao'],
    [{ missing: true }, 'yingyongbao'],
    [{ error: { code: 'X' } }, 'yingyongbao'],
  ])('the host answering %j gives %s', async (answer, channel) => {
    host({ distribution: { isHuaweiPlatform: answer } });
    await AppEnvironment.initialize();
    expect(AppEnvironment.effectiveChannel).toBe(channel);
  });

  it('memoises the first initialisation', () => {
    // `toBe` compares identity: both calls must return the very same promise, not just equal
    // results.
    expect(AppEnvironment.initialize()).toBe(AppEnvironment.initialize());
  });
});

describe('PlatformActionService.dial', () => {
  it.each([
    [{ value: true }, true],
    [{ value: null }, false],
    [{ missing: true }, false],
    [{ error: { code: 'NO_DIALLER' } }, false],
  ])('host answer %j gives %s', async (answer, expected) => {
    host({ platform_actions: { dial: answer } });
    await expect(PlatformActionService.dial('0571-88888888')).resolves.toBe(expected);
    // The call is recorded with its arguments whatever the answer, so this holds for the failing
    // rows too.
    expect(window.__vayoraHost?.calls.at(-1)).toEqual({ channel: 'platform_actions', method: 'dial', args: { phoneNumber: '0571-88888888' } });
  });
});
